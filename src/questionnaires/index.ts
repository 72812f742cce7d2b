// What other features use of the questionnaires: the choices of the personal data fields.
export { countryNames, formatTimeZoneLabel, latestBirthDate, timeZoneChoices, type TimeZoneChoice } from './personalChoices';
