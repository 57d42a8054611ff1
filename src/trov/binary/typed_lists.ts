/*
 * JavaScript has one array type, so lists that must be stored typed (integers,
 * doubles, booleans, strings) are written only from these wrappers; a plain array
 * is a general list. Reads of typed lists return the same wrappers.
 */

export class IntList extends Array<number> {}
export class DoubleList extends Array<number> {}
export class BoolList extends Array<boolean> {}
export class StringList extends Array<string> {}
