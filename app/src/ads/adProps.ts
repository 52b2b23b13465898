/** What the native ad views receive: one `appId` record with the slot and the size. */
export interface NativeAdProps {
  appId: { appId: string; width: number; height: number };
  style: { width: number; height: number };
}

/** The optional sizes and slot of the app's ad wrappers. */
export interface AdViewProps {
  width?: number;
  height?: number;
  appId?: string;
}
