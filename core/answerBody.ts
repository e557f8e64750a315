// How an answer's body reads. An empty body carries nothing; a body that is
// there but is not JSON (a captive portal's login page, a proxy's error page)
// did not come from our server, so a 2xx with it is no answer at all.

export type AnswerBody = { json: true; value: unknown } | { json: false };

/** The parsed body; an empty or blank one is JSON of nothing (`value` undefined). */
export function readAnswerBody(text: string): AnswerBody {
  if (text.trim() === "") return { json: true, value: undefined };
  try {
    return { json: true, value: JSON.parse(text) as unknown };
  } catch {
    return { json: false };
  }
}

/** A 2xx answer whose body is there but is not JSON: the caller fails it as it fails a request that got no answer. */
export const notAnAnswer = (status: number, body: AnswerBody): boolean => !body.json && status >= 200 && status <= 299;
