import { Children, Fragment, type ReactNode } from "react";
import "./settings.css";

interface SettingSectionProps {
  children: ReactNode;
  header?: ReactNode;
  footer?: ReactNode;
}

/** A titled group box of setting rows, with hairlines between its rows. */
export function SettingSection({ children, header, footer }: SettingSectionProps) {
  const rows = Children.toArray(children);
  return (
    <section className="tr-setting-section">
      {header != null && <h2 className="tr-setting-section__header">{header}</h2>}
      <div className="tr-setting-section__box">
        {rows.map((row, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a section are fixed in order
          <Fragment key={index}>
            {index > 0 && <hr className="tr-setting-section__divider" />}
            {row}
          </Fragment>
        ))}
      </div>
      {footer != null && <p className="tr-setting-section__footer">{footer}</p>}
    </section>
  );
}
