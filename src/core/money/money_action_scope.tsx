import { createContext, useContext, type ReactNode } from 'react';
import type { MoneyActionRegister } from './money_action_register';

const MoneyActionContext = createContext<MoneyActionRegister | null>(null);

/** Publishes the app's one register of money actions in flight to the whole view tree. */
export function MoneyActionScope({ register, children }: { register: MoneyActionRegister; children: ReactNode }) {
  return <MoneyActionContext.Provider value={register}>{children}</MoneyActionContext.Provider>;
}

/** The app's register of money actions in flight. */
export function useMoneyActions(): MoneyActionRegister {
  const register = useContext(MoneyActionContext);
  if (register === null) throw new Error('useMoneyActions needs a MoneyActionScope above it.');
  return register;
}
