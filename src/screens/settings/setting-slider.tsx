import type { SliderRule } from "./setting-rules";
import "./settings.css";

interface SettingSliderProps {
  rule: SliderRule;
  value: number;
  /** Called on every move, not only at the end of a drag, with the value as it is stored. */
  onChanged: (value: number) => void;
  label: string;
  /** What screen readers announce for the value. */
  valueText?: string;
  /** A fixed width, for a slider that shares its row with a title. */
  compact?: boolean;
}

/** A native range input with the rule's range and step count. */
export function SettingSlider({
  rule,
  value,
  onChanged,
  label,
  valueText,
  compact = false,
}: SettingSliderProps) {
  const step = (rule.max - rule.min) / rule.divisions;
  return (
    <input
      type="range"
      className={`tr-setting-slider${compact ? " tr-setting-slider--compact" : ""}`}
      aria-label={label}
      aria-valuetext={valueText}
      min={rule.min}
      max={rule.max}
      step={step}
      value={Math.min(rule.max, Math.max(rule.min, value))}
      onChange={(event) => onChanged(rule.toStored(Number(event.currentTarget.value)))}
    />
  );
}

interface SliderRowProps extends Omit<SettingSliderProps, "compact"> {
  /** The value as the row shows it. */
  text: string;
}

/** An 8-pixel gap, the value centred in 40 pixels, the slider, and an 8-pixel gap. */
export function SliderRow({ text, ...slider }: SliderRowProps) {
  return (
    <div className="tr-slider-row">
      <span className="tr-slider-row__value" aria-hidden="true">
        {text}
      </span>
      <SettingSlider valueText={text} {...slider} />
    </div>
  );
}
