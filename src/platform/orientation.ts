type LockType = "portrait" | "portrait-primary" | "landscape" | "any";

interface LockableOrientation {
  lock?: (type: LockType) => Promise<void>;
  unlock?: () => void;
}

function orientation(): LockableOrientation | undefined {
  return (globalThis as { screen?: { orientation?: LockableOrientation } }).screen?.orientation;
}

/**
 * Asks the browser to hold an orientation. Most browsers refuse outside full screen or an
 * installed app; a refusal changes nothing, so it is ignored.
 */
export async function lockOrientation(type: LockType = "portrait"): Promise<void> {
  try {
    await orientation()?.lock?.(type);
  } catch {
    // refused
  }
}
