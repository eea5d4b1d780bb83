import { createContext, useContext, useSyncExternalStore } from "react";
import type { CategoryRecord } from "./records";

export interface MembershipSnapshot {
  tableName: string;
  ossName: string;
  categoryName: string;
  pdf: number;
  subjectList: string[];
}

/**
 * The chosen exam category, shared by every screen for the whole process. Every setter
 * notifies, also when the value is unchanged: observers redraw on each call. A category is set in
 * one step, so no observer ever sees one category's name beside another's subjects.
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

  setCategory(record: CategoryRecord, titles: readonly string[]) {
    this.update({
      tableName: record.table_name,
      ossName: record.oss_name,
      categoryName: record.name,
      pdf: record.pdf,
      subjectList: [...titles],
    });
  }
  /** The titles of the current category, when they come in after it was set. */
  setSubjectList(value: readonly string[]) {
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
