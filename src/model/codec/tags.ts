/** Tags of the tagged value encoding of the box files. */
export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  refList: 12,
  /** A box entry's record in the JSON form (see json-form.ts); only ever a whole entry's value. */
  jsonRecord: 13,
  dateTime: 16,
  bigInt: 17,
  /** A record of type number n has the tag n + RECORD_TAG_BASE. */
  recordBase: 32,
} as const;

export const MAX_TYPE_ID = 223;

/**
 * The deepest nesting of lists, maps and records in one stored value. The app's records nest a
 * dozen levels at most; the limit keeps reading and writing far from the stack's end.
 */
export const MAX_NESTING = 256;
