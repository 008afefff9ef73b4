/*
 * Holds the player and VPN advice settings as one read-only object and converts it to and from
 * JSON. Incoming text goes through readModel, which is given the defaults as well, and each member
 * is read by opt with a reader for its kind and the default of the same field. toMap writes the
 * same member names back, so a name changed in one of the two must change in the other.
 */
import { asBool, asInt, asText, opt, readModel } from '../json-reader';
import { asRemoteUrl } from '../remote-url';

/** Tunables of the player and the VPN advice ("ui_control"). */
export class UiControlModel {
  /** Countries where the VPN advice is shown; never taken from the remote value. */
  static readonly vpnCountryList: readonly string[] = ['YE', 'SY', 'SD'];

  constructor(
    readonly reStreamTheExpiredBookUrlsTimes: number,
    readonly streamLinksUpdateInMinutes: number,
    readonly isDescendingOrderCategories: boolean,
    readonly samplePlayerMaxDuration: number,
    readonly donationButton: boolean,
    readonly vpnName: string,
    readonly vpnUrl: string,
    readonly vpnCountryList: readonly string[] = UiControlModel.vpnCountryList,
  ) {}

  static defaultParam(): UiControlModel {
    return new UiControlModel(6, 360, false, 300, false, 'Proton', 'https://play.google.com/store/apps/details?id=ch.protonvpn.android');
  }

  static fromJsonString(text: string): UiControlModel {
    // defaultParam is handed over as a bare function, so it must go on naming the class instead of
    // using this.
    return readModel('UiControlModel', text, UiControlModel.defaultParam, (o) => {
      const d = UiControlModel.defaultParam();
      return new UiControlModel(
        opt(o, 'reStreamTheExpiredBookUrlsTimes', d.reStreamTheExpiredBookUrlsTimes, asInt),
        opt(o, 'streamLinksUpdateInMinutes', d.streamLinksUpdateInMinutes, asInt),
        opt(o, 'isDescendingOrderCategories', d.isDescendingOrderCategories, asBool),
        opt(o, 'samplePlayerMaxDuration', d.samplePlayerMaxDuration, asInt),
        opt(o, 'donationButton', d.donationButton, asBool),
        opt(o, 'vpnName', d.vpnName, asText),
        opt(o, 'vpnUrl', d.vpnUrl, asRemoteUrl),
      );
    });
  }

  /**
   * VPNCountryList is written out, but fromJsonString does not read it back. The spread gives the
   * caller an array of its own.
   */
  toMap(): Record<string, unknown> {
    return {
      reStreamTheExpiredBookUrlsTimes: this.reStreamTheExpiredBookUrlsTimes,
      streamLinksUpdateInMinutes: this.streamLinksUpdateInMinutes,
      isDescendingOrderCategories: this.isDescendingOrderCategories,
      samplePlayerMaxDuration: this.samplePlayerMaxDuration,
      donationButton: this.donationButton,
      vpnName: this.vpnName,
      vpnUrl: this.vpnUrl,
      VPNCountryList: [...this.vpnCountryList],
    };
  }
}
