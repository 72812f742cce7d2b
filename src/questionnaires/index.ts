// What other features may read of the questionnaires: the completion records and their requests,
// and the self-rating criteria. Screens are reached through the route table, never from here.
export * from './records';
export { diagnosticCriteria, type CriterionKey, type DiagnosticAnswers, type DiagnosticCriterion } from './diagnostics';
