export {
  BiData,
  BiField,
  FieldSource,
  findAllDates,
  findBiNumber,
  parseCodePayload,
  parseDate,
  parseOcrText,
  parseSex,
  splitFiliation,
} from './biParser';
export { MrzResult, parseMrz } from './mrzParser';
