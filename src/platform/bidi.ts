// Names from outside (accounts, keys, characters, guilds, worlds, items) may hold direction controls: an
// unterminated right-to-left override in an account name would turn the rest of its line around. Views put each
// such name in a <bdi>; text made into one string sets the name apart with these isolates.

// Isolate controls inside the name would end (or reopen) the isolate put around it.
const ISOLATE_CONTROLS = /[\u2066-\u2069]/gu;

/** The name between First Strong Isolate and Pop Directional Isolate: nothing in it reaches past it. */
export function isolate(name: string): string {
  return "\u2068" + name.replace(ISOLATE_CONTROLS, "") + "\u2069";
}
