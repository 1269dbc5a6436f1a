/** An answer's body as text, decoded as UTF-8. */
export function answerText(response: Response): Promise<string> {
  return response.text();
}
