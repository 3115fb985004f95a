/*
 * Connects the stops of a train page with the app's arrival alerts. `bellAt` gives a stop its bell
 * or null, and a tap either cancels the alert found there or builds a draft and tries to arm it.
 * When the answer is `full`, the draft waits in `pending`, which makes `dialog` list the current
 * alerts so that one can be swapped for it. The caller has to render `dialog` along with the
 * bells, or a full answer would show nothing.
 */
import { type ReactNode, useState } from "react";
import { stationCodeOf } from "../../data/alert-rules";
import { useApp } from "../../data/app";
import { type AlertDraft, ARMED_TEXT, alertId, alertStation, REFUSED_TEXT } from "../../data/arrival-alerts";
import type { TimetableTrainData } from "../../data/models/timetable-train-data";
import { useNotifier } from "../../foundation/use-notifier";
import type { Metro } from "../../metro/metro";
import { MetroDialog } from "../../ui/metro-dialog";
import "../../ui/controls.css";

export const CANCELLED_TEXT = "도착 알림을 껐어요";

export interface StopBell {
  armed: boolean;
  onTap: () => void;
}

interface StopAlertsInput {
  metro: Metro;
  trainNo: string;
  /** The number as the page shows it. */
  trainLabel: string;
  dst: string;
  data: TimetableTrainData | null;
  /** The train's stop in `data.stations`; -1 while unknown. */
  index: number;
}

/** The bells of the train page's coming stops, and the dialog that picks an alert to replace. */
export function useStopAlerts({ metro, trainNo, trainLabel, dst, data, index }: StopAlertsInput): {
  bellAt: (stop: number) => StopBell | null;
  dialog: ReactNode;
} {
  const { alerts, toast } = useApp();
  useNotifier(alerts);
  // The draft that found no free place. It doubles as the dialog's open flag: null means closed.
  const [pending, setPending] = useState<AlertDraft | null>(null);

  // Returns null when the timetable is absent or has no such stop. `target` and `progress` are
  // both positions in `run`, so the whole list of stations is copied in order; an unknown index of
  // -1 becomes progress 0, the start of the run.
  const draftAt = (stop: number): AlertDraft | null => {
    const stations = data?.stations;
    const station = stations?.[stop];
    if (!stations || !station) return null;
    return {
      metro,
      trainNo,
      trainLabel,
      destination: data.dstStation ?? dst,
      run: stations.map((s) => s.station),
      target: stop,
      progress: Math.max(0, index),
      stationCode: stationCodeOf(metro, station.station) ?? "",
    };
  };

  // With the train at index 2, stops 0 to 2 get null and stop 3 gets a bell. At index -1 the
  // second test excludes nothing, so only stop 0 is left out.
  const bellAt = (stop: number): StopBell | null => {
    // The first stop is where the run starts, and stops behind the train are done with.
    if (!data || stop <= 0 || stop <= index) return null;
    const armed = alerts.find(metro, trainNo, stop);
    return {
      armed: armed !== undefined,
      onTap: () => {
        // `armed` is the alert found when `bellAt` ran, not at the time of the tap, so bells have
        // to be built again on each render.
        if (armed) {
          alerts.cancel(alertId(armed));
          toast.show(CANCELLED_TEXT);
          return;
        }
        const draft = draftAt(stop);
        if (!draft) return;
        void alerts.arm(draft).then((result) => {
          if (result === "full") setPending(draft);
          else toast.show(result === "armed" ? ARMED_TEXT : REFUSED_TEXT);
        });
      },
    };
  };

  const dialog = pending && (
    <MetroDialog
      title="바꿀 도착 알림을 고르세요"
      onDismiss={() => setPending(null)}
      content={
        <div className="tr-alert-choice">
          <p className="tr-alert-choice-note">도착 알림은 세 개까지 설정할 수 있어요.</p>
          <ul className="tr-alert-choice-list">
            {alerts.alerts.map((alert) => (
              <li key={alertId(alert)}>
                <button
                  type="button"
                  className="tr-alert-choice-item"
                  onClick={() => {
                    // The alert is identified by its id, while `pending` supplies the whole new
                    // one; clearing `pending` afterwards closes the dialog.
                    alerts.replace(alertId(alert), pending);
                    setPending(null);
                    toast.show(ARMED_TEXT);
                  }}
                >
                  {`${alertStation(alert)} · ${alert.trainLabel}`}
                </button>
              </li>
            ))}
          </ul>
        </div>
      }
      actions={[
        <button
          key="cancel"
          type="button"
          className="tr-text-button"
          data-autofocus
          onClick={() => setPending(null)}
        >
          취소
        </button>,
      ]}
    />
  );

  return { bellAt, dialog };
}
