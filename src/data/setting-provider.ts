import { ChangeNotifier } from "../foundation/change-notifier";
import { Config } from "../foundation/config";
import { convertThemeTypeToData, type ThemeData, type ThemeType } from "../foundation/themes";
import { type TrainIconData, trainIcons } from "../foundation/train-icons";
import { Global } from "../metro/global";
import type { Metro } from "../metro/metro";
import { metros } from "../metro/metros";

/**
 * The settings as screens observe them: reads go through `Config`, and every setter writes
 * through it and then notifies, so each listening screen rebuilds with the new value.
 */
export class SettingProvider extends ChangeNotifier {
  get themeSystem(): boolean {
    return Config.themeSystem;
  }
  set themeSystem(value: boolean) {
    Config.themeSystem = value;
    this.notifyListeners();
  }

  get startPage(): number {
    return Config.startPage;
  }
  set startPage(value: number) {
    Config.startPage = value;
    this.notifyListeners();
  }

  get autoRefresh(): number {
    return Config.autoRefresh;
  }
  set autoRefresh(value: number) {
    Config.autoRefresh = value;
    this.notifyListeners();
  }

  get lobbyUpLeft(): boolean {
    return Config.lobbyUpLeft;
  }
  set lobbyUpLeft(value: boolean) {
    Config.lobbyUpLeft = value;
    this.notifyListeners();
  }

  get line1StartGyeongbu(): boolean {
    return Config.line1StartGyeongbu;
  }
  set line1StartGyeongbu(value: boolean) {
    Config.line1StartGyeongbu = value;
    this.notifyListeners();
  }

  get line5Branch(): boolean {
    return Config.line5Branch;
  }
  set line5Branch(value: boolean) {
    Config.line5Branch = value;
    this.notifyListeners();
  }

  get realHand(): boolean {
    return Config.realHand;
  }
  set realHand(value: boolean) {
    Config.realHand = value;
    this.notifyListeners();
  }

  get right(): boolean {
    return Config.right;
  }
  set right(value: boolean) {
    Config.right = value;
    this.notifyListeners();
  }

  get center(): boolean {
    return Config.center;
  }
  set center(value: boolean) {
    Config.center = value;
    this.notifyListeners();
  }

  get lineHeight(): number {
    return Config.lineHeight;
  }
  set lineHeight(value: number) {
    Config.lineHeight = value;
    this.notifyListeners();
  }

  get stationFontSize(): number {
    return Config.stationFontSize;
  }
  set stationFontSize(value: number) {
    Config.stationFontSize = value;
    this.notifyListeners();
  }

  get trainFontSize(): number {
    return Config.trainFontSize;
  }
  set trainFontSize(value: number) {
    Config.trainFontSize = value;
    this.notifyListeners();
  }

  get centerTrainStrokeWidth(): number {
    return Config.centerTrainStrokeWidth;
  }
  set centerTrainStrokeWidth(value: number) {
    Config.centerTrainStrokeWidth = value;
    this.notifyListeners();
  }

  get invertOutline(): boolean {
    return Config.invertOutline;
  }
  set invertOutline(value: boolean) {
    Config.invertOutline = value;
    this.notifyListeners();
  }

  get showInfoBorder(): boolean {
    return Config.showInfoBorder;
  }
  set showInfoBorder(value: boolean) {
    Config.showInfoBorder = value;
    this.notifyListeners();
  }

  get showStatus(): boolean {
    return Config.showStatus;
  }
  set showStatus(value: boolean) {
    Config.showStatus = value;
    this.notifyListeners();
  }

  get showTrainNo(): boolean {
    return Config.showTrainNo;
  }
  set showTrainNo(value: boolean) {
    Config.showTrainNo = value;
    this.notifyListeners();
  }

  get trainIconIndex(): number {
    return Config.trainIconIndex;
  }
  set trainIconIndex(value: number) {
    Config.trainIconIndex = value;
    this.notifyListeners();
  }

  getTheme(): ThemeData {
    return convertThemeTypeToData(Config.theme);
  }

  setTheme(type: ThemeType): void {
    Config.theme = type;
    this.notifyListeners();
  }

  /** "홈 화면" for the shell alone, else the name of the stored line; "" when no line has that number. */
  getStartPageName(): string {
    const startPage = this.startPage;
    if (startPage === 0) return "홈 화면";
    const metro = Global.findMetro(startPage);
    return metro === null ? "" : (metros.get(metro)?.name ?? "");
  }

  getPinStation(metro: Metro): string {
    return Config.getPinStation(metro);
  }

  setPinStation(metro: Metro, no: string, subNo: string | number): void {
    Config.setPinStation(metro, `${no}:${subNo}`);
    this.notifyListeners();
  }

  get trainIconData(): TrainIconData {
    return trainIcons[Config.trainIconIndex] ?? trainIcons[0]!;
  }

  get usePrimaryIcon(): boolean {
    return false;
  }
}
