import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { type FadeStep, PressFade } from "./press-fade";
import "./controls.css";

interface CustomButtonProps {
  children: ReactNode;
  onPressed?: () => void;
  className?: string;
  style?: CSSProperties;
  /** Accessible name when the content is only an icon. */
  label?: string;
}

const REST: FadeStep = { opacity: 1, durationMs: 0, easing: "linear" };

/** A tap area whose content dims while pressed. */
export function CustomButton({ children, onPressed, className, style, label }: CustomButtonProps) {
  const [step, setStep] = useState<FadeStep>(REST);
  const fade = useRef<PressFade | null>(null);
  if (fade.current === null) fade.current = new PressFade(setStep);

  useEffect(() => {
    const owned = fade.current;
    return () => owned?.dispose();
  }, []);

  return (
    <button
      type="button"
      aria-label={label}
      className={className ? `tr-custom-button ${className}` : "tr-custom-button"}
      style={style}
      onPointerDown={() => fade.current?.tapDown()}
      onPointerUp={() => fade.current?.tapUp()}
      onPointerCancel={() => fade.current?.tapCancel()}
      onPointerLeave={() => fade.current?.tapCancel()}
      onClick={() => onPressed?.()}
    >
      <span
        className="tr-fade"
        data-testid="press-fade"
        style={{
          opacity: step.opacity,
          transition: `opacity ${step.durationMs}ms ${step.easing}`,
        }}
      >
        {children}
      </span>
    </button>
  );
}
