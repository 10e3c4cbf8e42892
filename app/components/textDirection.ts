/** An input on the phone takes its text's direction by itself. */
export function followTextDirection(_node: unknown): void {}
