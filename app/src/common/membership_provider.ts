import { createContext, useContext, useSyncExternalStore } from "react";

export interface MembershipSnapshot {
  tableName: string;
  ossName: string;
  categoryName: string;
  pdf: number;
  subjectList: string[];
}

/**
 * The chosen exam category, shared by every screen for the whole process. Every setter
 * notifies, also when the value is unchanged: observers redraw on each call.
 */
export class MembershipProvider {
  private snapshot: MembershipSnapshot = {
    tableName: "",
    ossName: "",
    categoryName: "",
    pdf: 0,
    subjectList: [],
  };
  private readonly listeners = new Set<() => void>();

  get tableName() {
    return this.snapshot.tableName;
  }
  get ossName() {
    return this.snapshot.ossName;
  }
  get categoryName() {
    return this.snapshot.categoryName;
  }
  get pdf() {
    return this.snapshot.pdf;
  }
  get subjectList() {
    return this.snapshot.subjectList;
  }

  setTableName(value: string) {
    this.update({ tableName: value });
  }
  setOssName(value: string) {
    this.update({ ossName: value });
  }
  setCategoryName(value: string) {
    this.update({ categoryName: value });
  }
  setPdf(value: number) {
    this.update({ pdf: value });
  }
  setSubjectList(value: string[]) {
    this.update({ subjectList: [...value] });
  }

  /** The current values, for reading without observing. */
  read(): MembershipSnapshot {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<MembershipSnapshot>) {
    // A new snapshot object on every call, so observers see a change even for an equal value.
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

const MembershipContext = createContext<MembershipProvider | null>(null);
export const MembershipContextProvider = MembershipContext.Provider;

/** The one provider, without observing it. */
export function useMembershipProvider(): MembershipProvider {
  const provider = useContext(MembershipContext);
  if (!provider) throw new Error("MembershipProvider is missing above this screen");
  return provider;
}

/** The provider's values, redrawing on every setter call. */
export function useMembership(): MembershipSnapshot {
  const provider = useMembershipProvider();
  return useSyncExternalStore(provider.subscribe, () => provider.read());
}
