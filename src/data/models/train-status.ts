export const trainStatusMembers = ["arrival", "departure", "approach"] as const;
export type TrainStatus = (typeof trainStatusMembers)[number];
export const TrainStatus = {
  arrival: "arrival",
  departure: "departure",
  approach: "approach",
} as const satisfies { readonly [S in TrainStatus]: S };

/** The server's word for each state, which the screens show too. */
export const trainStatusWords: { readonly [S in TrainStatus]: string } = {
  arrival: "도착",
  departure: "출발",
  approach: "접근",
};

/** The member whose word is `word`; anything else is `arrival`. */
export function trainStatusFromWord(word: unknown): TrainStatus {
  return trainStatusMembers.find((member) => trainStatusWords[member] === word) ?? "arrival";
}
