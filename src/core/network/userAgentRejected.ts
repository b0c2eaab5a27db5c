/**
 * Gives a refused User-Agent its own error type, whose string form is the bare message without a
 * name prefix.
 */
export const USER_AGENT_REJECTED_MESSAGE = 'Serverul a respins User-Agent-ul aplicației.';

/** The provider refused the app's User-Agent (HTTP 461). */
export class UserAgentRejectedException extends Error {
  override readonly name = 'UserAgentRejectedException';
  constructor() {
    super(USER_AGENT_REJECTED_MESSAGE);
  }

  override toString(): string {
    return this.message;
  }
}
