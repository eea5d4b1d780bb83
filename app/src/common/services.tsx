/*
 * Passes one bundle of app services down the React tree through a context: a provider near the
 * root supplies it, and components below read it with the hook.
 */
import { createContext, useContext } from "react";
import type { Settings } from "../platform/settings";
import type { Platform } from "../platform/types";
import type { ApiService } from "./api_service";
import type { ConsentManager } from "./consent_manager";
import type { ProgressStore } from "./progress_store";

/** What the views hand to their logic objects: made once at start-up. */
export interface Services {
  settings: Settings;
  platform: Platform;
  api: ApiService;
  store: ProgressStore;
  consent: ConsentManager;
}

/**
 * Null stands for "no provider above", so the hook can throw at once instead of returning an
 * unusable value.
 */
const ServicesContext = createContext<Services | null>(null);
export const ServicesProvider = ServicesContext.Provider;

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices outside the app frame");
  return services;
}
