import "./settings.css";

interface AdaptiveSwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** The accessible name, normally the row's title. */
  label: string;
}

/** An on/off switch drawn over a native checkbox, so keyboards and screen readers get it for free. */
export function AdaptiveSwitch({ value, onChanged, label }: AdaptiveSwitchProps) {
  return (
    <input
      type="checkbox"
      role="switch"
      className="tr-adaptive-switch"
      aria-label={label}
      aria-checked={value}
      checked={value}
      onChange={(event) => onChanged(event.currentTarget.checked)}
    />
  );
}
