/** A provider failure whose message is shown to the user as it is. */
export class XtreamApiException extends Error {
  override readonly name = 'XtreamApiException';

  override toString(): string {
    return this.message;
  }
}
