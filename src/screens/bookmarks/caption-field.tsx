import { useEffect, useRef } from "react";
import { stripColons } from "../../data/lobby-data";

export const CAPTION_MAX_LENGTH = 50;

interface CaptionFieldProps {
  id: string;
  value: string;
  onChange: (value: string) => void;
}

/**
 * The divider's caption. A colon would break the stored form, so typed and pasted colons are
 * refused before they land; a composing syllable is never touched, and anything that slipped in
 * (autofill, an IME's own colon) is removed once composition ends.
 */
export function CaptionField({ id, value, onChange }: CaptionFieldProps) {
  const ref = useRef<HTMLInputElement>(null);
  const composing = useRef(false);

  // The native event: React's own before-input event does not cover pastes and drops.
  useEffect(() => {
    const input = ref.current;
    if (!input) return;
    const onBeforeInput = (event: InputEvent) => {
      if (event.isComposing || composing.current) return;
      const text = event.data ?? event.dataTransfer?.getData("text/plain") ?? "";
      if (text.includes(":")) event.preventDefault();
    };
    input.addEventListener("beforeinput", onBeforeInput);
    return () => input.removeEventListener("beforeinput", onBeforeInput);
  }, []);

  return (
    <input
      ref={ref}
      id={id}
      className="tr-divider-dialog__field"
      type="text"
      enterKeyHint="done"
      autoComplete="off"
      maxLength={CAPTION_MAX_LENGTH}
      value={value}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(event) => {
        composing.current = false;
        const clean = stripColons(event.currentTarget.value);
        if (clean !== event.currentTarget.value) onChange(clean.slice(0, CAPTION_MAX_LENGTH));
      }}
      onChange={(event) => {
        const next = event.currentTarget.value;
        if (composing.current || (event.nativeEvent as InputEvent).isComposing) {
          onChange(next);
          return;
        }
        onChange(stripColons(next).slice(0, CAPTION_MAX_LENGTH));
      }}
    />
  );
}
