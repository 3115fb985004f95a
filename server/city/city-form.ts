import { type Service, services } from "./targets";

const messages: Record<string, string> = {
  "INFO-000": "정상 처리되었습니다.",
  "INFO-100": "인증키가 유효하지 않습니다.",
  "INFO-200": "해당하는 데이터가 없습니다.",
  "ERROR-300": "필수 값이 누락되어 있습니다.",
  "ERROR-333": "요청위치 값의 타입이 유효하지 않습니다.",
  "ERROR-334": "요청종료위치 보다 요청시작위치가 더 큽니다.",
  "ERROR-336": "데이터요청은 한번에 최대 1000건을 넘을 수 없습니다.",
  "ERROR-337": "일일 요청 한도를 초과하였습니다.",
  "ERROR-340": "해당 서비스에 대한 권한이 없습니다.",
  "ERROR-500": "서버 오류입니다.",
};

/** The city's answer when it has nothing to give: the fields at the top level, no list. */
export function cityError(code: string) {
  return { status: 500, code, message: messages[code] ?? "", link: "", developerMessage: "", total: 0 };
}

/** The city's answer with a list: `rows` of the `total` entries it has. */
export function cityList(service: Service, rows: readonly unknown[], total: number) {
  if (rows.length === 0) return cityError("INFO-200");
  return {
    errorMessage: {
      status: 200,
      code: "INFO-000",
      message: messages["INFO-000"],
      link: "",
      developerMessage: "",
      total,
    },
    [services[service]]: rows,
  };
}
