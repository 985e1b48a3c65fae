// Phones and tablets send every call as it comes.
export type FetchInit = { method: string; headers: [string, string][]; body?: BodyInit };

export function platformFetch(url: string, init: FetchInit): Promise<Response> {
  return fetch(url, init);
}
