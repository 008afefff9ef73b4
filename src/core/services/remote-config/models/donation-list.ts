/*
 * Turns remote JSON into an ordered list of donation channels and back. Each list entry must be an
 * object, which DonationsData.fromJson reads; a failure in any entry reaches readModel, which
 * gives the default list.
 */
import { asList, asObject, opt, readModel, req, type JsonObject } from '../json-reader';
import { asText } from '../json-reader';
import { asRemoteUrl } from '../remote-url';

/** One way to donate: its label and the page it opens. */
export class DonationsData {
  constructor(
    readonly name: string,
    readonly link: string,
  ) {}

  static fromJson(map: JsonObject): DonationsData {
    // Neither member has a default, so an entry with an absent or null name or link throws and the
    // whole remote list is dropped, not just that entry.
    return new DonationsData(req(map, 'name', asText), req(map, 'link', asRemoteUrl));
  }

  toMap(): Record<string, string> {
    return { name: this.name, link: this.link };
  }
}

/** Donation channels ("donation_list"); the donate button opens the last entry. */
export class DonationListModel {
  constructor(readonly donationsData: readonly DonationsData[]) {}

  static defaultParam(): DonationListModel {
    return new DonationListModel([
      new DonationsData('تبرع عبر البطاقة الإئتمانية', 'https://zenqora.app/donate'),
      new DonationsData('تبرع عبر باي بال', 'https://www.paypal.com/donate/?hosted_button_id=ZENQORA0000000'),
    ]);
  }

  static fromJsonString(text: string): DonationListModel {
    // A present list replaces the default channels and keeps its written order; an empty list
    // stays empty.
    return readModel('DonationListModel', text, DonationListModel.defaultParam, (o) =>
      new DonationListModel(
        opt(o, 'donationsData', DonationListModel.defaultParam().donationsData, (v, what) =>
          asList(v, what, (e, w) => DonationsData.fromJson(asObject(e, w))),
        ),
      ),
    );
  }

  toMap(): Record<string, unknown> {
    return { donationsData: this.donationsData.map((d) => d.toMap()) };
  }
}
