/**
 * The card-reading unit: the record with its merge rules, the normalisers, the code payload
 * and printed-text parsers and the MRZ merge. Names with a leading underscore are internal;
 * index.ts exports only the public ones.
 */
export { _norm, _setOcr, BiData, BiField, FieldSource } from './biData';
export {
  _maritalStatuses,
  _mergeMultiWordPlaces,
  _places,
  _tokenize,
  parseCodePayload,
} from './codePayload';
export { _applyMrz } from './mrzMerge';
export {
  _cleanValue,
  _deaccentUpper,
  _iso,
  _labelKey,
  _labels,
  biNumberRe,
  findBiNumber,
  parseDate,
  parseSex,
} from './normalisers';
export {
  _assignDates,
  _isValueLine,
  findAllDates,
  parseOcrText,
  splitFiliation,
} from './printedText';
