// What other features use of the questionnaires: the completion records and their requests, the
// self-rating criteria, and the choices of the personal data fields. Screens are reached through
// the route table, never from here.
export * from './records';
export { diagnosticCriteria, type CriterionKey, type DiagnosticAnswers, type DiagnosticCriterion } from './diagnostics';
export { countryNames, formatTimeZoneLabel, latestBirthDate, timeZoneChoices, type TimeZoneChoice } from './personalChoices';
