export { ReportProblemButton, type ReportProblemButtonProps } from './ReportProblemButton';
export { BugReportForm, type BugReportFormProps } from './BugReportForm';
export {
  buildBugReport,
  bugReportCategories,
  isReportMessageLongEnough,
  type BugReport,
  type BugReportCategory,
  type BugReportInput,
} from './bugReport';
