// Reading the "message" of the service's answer.

/** The answer's "message", or "" when it is absent or null; throws on anything else. */
export function readMessage(answerText: string): string {
  return messageOf(JSON.parse(answerText));
}

/** The same, for an answer already parsed. */
export function messageOf(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error('The answer is not a JSON object');
  }
  if (!Object.prototype.hasOwnProperty.call(answer, 'message')) {
    return '';
  }
  const message: unknown = (answer as Record<string, unknown>).message;
  if (message === null) {
    return '';
  }
  if (typeof message !== 'string') {
    throw new Error('The answer\'s "message" is not a string');
  }
  return message;
}
