// The web build has no orientation lock: a browser window takes the shape it is given.
export function lockPortrait(): void {}
