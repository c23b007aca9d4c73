/** A copy that would lose or mix up data; nothing has been written to the database when it is thrown. */
export class CopyRefused extends Error {}
