/**
 * The location and map SDKs. No feature uses them beyond consent and key set-up, so this is a
 * seam that records the calls; a native build plugs the SDKs in here.
 */
export interface MapSdkCall {
  method: 'locationPrivacy' | 'mapPrivacy' | 'setApiKey';
  args: unknown[];
}

export const mapSdkCalls: MapSdkCall[] = [];

export const mapSdk = {
  setLocationPrivacy(agree: boolean): void {
    mapSdkCalls.push({ method: 'locationPrivacy', args: [agree] });
  },
  setMapPrivacy(agree: boolean): void {
    mapSdkCalls.push({ method: 'mapPrivacy', args: [agree] });
  },
  setApiKey(key: string, coordType: number): void {
    mapSdkCalls.push({ method: 'setApiKey', args: [key, coordType] });
  },
};
