// Kept apart from ApiService so the first screen can tell these failures apart without loading it.

export const OUT_OF_DATE_MESSAGE = 'This version of Olvaren Inventory is out of date. Update the app to continue.';

/** A failure the server reported, or an answer that could not be read; its message is for the user. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The server demands a newer build of the app. */
export class UpdateRequired extends Error {
  constructor(
    readonly minBuild: number,
    readonly downloadUrl: string,
    readonly error: string,
  ) {
    super(error);
    this.name = 'UpdateRequired';
  }
  override toString(): string {
    return this.error;
  }
}

/** A server that could not be reached at all, named by its address. */
export function cannotReachText(address: string): string {
  return `Cannot reach ${address}. Check the address and the connection.`;
}
