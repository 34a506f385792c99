/** The notary office chosen on the home tab, read when an application is submitted. */
export class NotaryData {
  static notaryId = '';
}
