// A browser window keeps whatever shape the member gives it.
export function lockPortrait(): void {}
