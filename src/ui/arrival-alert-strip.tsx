import { BellRing } from "lucide-react";
import { useApp } from "../data/app";
import { type ArrivalAlerts, alertId, alertStation } from "../data/arrival-alerts";
import { useNotifier } from "../foundation/use-notifier";
import "./controls.css";
import "./arrival-alert-strip.css";

/** Said under the strip while an alert can reach the rider only with the app open. */
const PAGE_ONLY_TEXT = "앱이 열려 있을 때 알려요";

/** The armed get-off alarms, one line each with its off switch; nothing while none is armed. */
export function ArrivalAlertStrip() {
  return <Strip alerts={useApp().alerts} />;
}

function Strip({ alerts }: { alerts: ArrivalAlerts }) {
  useNotifier(alerts);
  if (alerts.alerts.length === 0) return null;
  return (
    <>
      <ul className="tr-alert-strip" aria-label="도착 알림">
        {alerts.alerts.map((alert) => {
          const text = `도착 알림 · ${alertStation(alert)} · ${alert.trainLabel}`;
          return (
            <li key={alertId(alert)} className="tr-alert-strip-item">
              <BellRing className="tr-alert-strip-icon" size={18} aria-hidden="true" />
              <span className="tr-alert-strip-text">{text}</span>
              <button
                type="button"
                className="tr-text-button"
                aria-label={`${text} 끄기`}
                onClick={() => alerts.cancel(alertId(alert))}
              >
                끄기
              </button>
            </li>
          );
        })}
      </ul>
      {alerts.pageOnly && <p className="tr-alert-strip-note">{PAGE_ONLY_TEXT}</p>}
    </>
  );
}
