import { previewStations } from "./preview-stations";

interface TrainPreviewProps {
  destination: string;
  trainNo: string;
}

/** Two sample rows drawn through the position page's row views. */
export function TrainPreview({ destination, trainNo }: TrainPreviewProps) {
  const stations = previewStations(destination, trainNo);
  return <div className="train-preview" data-rows={stations.length} />;
}
