/**
 * An answer's body as text, decoded as UTF-8 (as `Response.text()` decodes it).
 *
 * In the browser the body is gathered as a blob first: Chromium then collects
 * the bytes outside the page's thread and decodes them in one go, where
 * `text()` decodes chunk by chunk on it as they arrive. For a list of 13 MB on a
 * phone-speed CPU that is about a third of the time, and the page's thread is
 * free while the list arrives.
 */
export async function answerText(response: Response): Promise<string> {
  return (await response.blob()).text();
}
