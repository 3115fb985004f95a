import type { Brightness } from "./themes";

/** One set of train icons; its images are assets/images/{name}_{up|down}_{dark|light}.png. */
export class TrainIconData {
  constructor(readonly name: string) {}

  /**
   * The icon for a train heading `head` ("0" up, anything else down). The outline shade
   * contrasts with the theme when `invertOutline` is on and matches it when off.
   */
  getIconLegacy(head: string, brightness: Brightness, invertOutline: boolean): string {
    const direction = head === "0" ? "up" : "down";
    const shade =
      brightness === "light" ? (invertOutline ? "dark" : "light") : invertOutline ? "light" : "dark";
    return `assets/images/${this.name}_${direction}_${shade}.png`;
  }
}

export const trainIcons: readonly TrainIconData[] = [new TrainIconData("train"), new TrainIconData("train2")];
