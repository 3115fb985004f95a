import { type Context, useContext } from "react";

/** The value a model root provides; a read outside one is a wiring fault, so it throws. */
export function useRootValue<T>(context: Context<T | null>, name: string): T {
  const value = useContext(context);
  if (value === null) throw new Error(`${name} is read outside the model root`);
  return value;
}
