/** What the request machinery hands the platform's fetch: headers as pairs, in the call's order. */
export type FetchInit = { method: string; headers: [string, string][]; body?: BodyInit };
