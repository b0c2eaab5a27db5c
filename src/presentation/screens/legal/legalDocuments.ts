// The legal documents built into the app, in English, in the order the list shows them.

export type LegalDocumentId = 'eula' | 'privacy' | 'copyright' | 'disclaimer';

/**
 * One entry serves two screens: the list draws a tile from id, title and subtitle, and the
 * document page shows title and body. The fields are readonly because the same objects are shared
 * by every reader of the module.
 */
export interface LegalDocument {
  /**
   * Does three jobs besides identifying the entry: it picks the icon in the list, forms the last
   * part of the route and is the value remembered for focus on return. For 'privacy' the tile
   * pushes the legal path followed by "/privacy", and the page finds the entry again from that
   * part. Renaming an id therefore changes the route too.
   */
  readonly id: LegalDocumentId;
  /**
   * Appears on the list tile, in the bar of the document page, as the heading above the text and
   * as the accessible label of the scrolling area, so one edit changes all four.
   */
  readonly title: string;
  /**
   * Used by the list tile alone; the document page does not show it. It is in Romanian, while
   * title and body are in English.
   */
  readonly subtitle: string;
  /**
   * Plain text, not markup: React inserts it as a string, so numbering and hyphens appear as
   * typed. The template literals below begin and end with a line break, which the document page
   * trims off. The inner line breaks stay in the string, and whether they are visible depends on
   * the white-space styling of the text element.
   */
  readonly body: string;
}

/**
 * Shared by the licence agreement and the privacy policy, so editing it moves the date line of
 * both, even if the wording of just one has changed. It has to stay above them: their templates
 * are evaluated as the module loads, and reading a const before its declaration throws.
 */
const UPDATED = 'Last updated: 4 January 2027';

/**
 * Section 9 sends the reader to "Settings → Legal → Open Source Licenses", whose last part is the
 * title of the licences tile and page. That title is typed separately in the screens, so renaming
 * it there leaves this text pointing to a name that no longer appears. As in the other texts, a
 * backtick or a dollar sign followed by a brace would need escaping here, because the whole body
 * is a template literal.
 */
const EULA = `
END USER LICENSE AGREEMENT

TavrinApp — IPTV player for player_api.php providers

${UPDATED}

1. Acceptance
By installing, starting or using TavrinApp ("the App") you agree to this End User License Agreement ("Agreement"). If you do not agree, do not install or use the App, and remove it from your computer.

2. What the App is
The App is a media player and client interface only. It consists of a small host program that runs on your own computer and a page that you open in your web browser, which that host program serves to you alone. The App does not host, sell, supply or recommend any channels, films, series, radio stations or other content. Every stream, list and programme guide it shows comes from the IPTV service whose address and credentials you, or your provider, enter into the App, or from guide sources you configure yourself.

3. Licence
Subject to this Agreement, the maker of the App grants you a limited, non-exclusive, non-transferable, revocable licence to install and use the App for your personal, non-commercial use, on computers you own or control, opened in a web browser on that computer or on a television or other device in your home. You may not sell, rent, lease, sublicense or otherwise commercially exploit the App, offer it as a hosted service to others, or remove or alter its notices.

4. Your responsibilities
You are solely responsible for:
- the server addresses, user names, passwords, guide (XMLTV) addresses and other details you enter into the App, and for having the right to use them;
- making sure that your use of the App and of any service you connect it to complies with the laws of the place where you use it, including copyright law;
- the content you access through the App and any fees, contracts or terms agreed with your provider;
- keeping your computer, your browser profile and your parental PIN safe.

5. No warranty
The App is provided "as is" and "as available", without warranty of any kind, express or implied, including warranties of merchantability, fitness for a particular purpose, non-infringement, uninterrupted operation or freedom from errors. The maker does not warrant that any provider, stream, guide or metadata source will work with the App or stay available.

6. Limitation of liability
To the fullest extent permitted by law, the maker shall not be liable for any indirect, incidental, special, consequential or punitive damages, or for any loss of data, profits, subscriptions or use, arising from or related to the App or its use, even if advised of the possibility of such damages. Where liability cannot be excluded, it is limited to the amount you paid for the App, if any.

7. Updates
The maker may offer new versions of the App through its update server; the App checks for them only as its update settings allow, and installs nothing without your action. The maker may also change this Agreement; the version shipped with the App you use is the one that applies to it. Continuing to use an updated App means you accept the Agreement that comes with it.

8. Termination
This licence ends automatically if you breach this Agreement. You may end it at any time by stopping the App and deleting it, together with its data directory. On termination you must stop using the App and delete all copies of it.

9. Open-source components
The App includes open-source libraries that are licensed to you under their own licences, listed under Settings → Legal → Open Source Licenses. Nothing in this Agreement limits your rights under those licences.
`;

/**
 * Describes concrete behaviour: what is stored and where, which parties are contacted and what is
 * sent to them. No code ties these statements to the features they describe, so a change to
 * storage or to network requests needs a matching edit here. Section 8 says the date is "shown
 * above", which relies on the interpolated date line near the top. The menu names in sections 5
 * and 7 are plain words as well and do not follow a renamed setting.
 */
const PRIVACY = `
PRIVACY POLICY

TavrinApp — IPTV player for player_api.php providers

${UPDATED}

1. Summary
TavrinApp runs on your own computer. It has no user accounts of its own, shows no advertising and sends no analytics or tracking data to its maker. What it stores stays on your computer unless you clear it or export it yourself.

2. What the App keeps on your computer
The small host program keeps the App's data in its data directory on your computer (for example ~/.local/share/tavrin on Linux), in a local SQLite database file and a few owner-only files:
- your provider sign-in details (server address and user name) and account status;
- favourites, continue-watching positions, recently watched channels, films and episodes, and channel-zap history;
- the App's settings, playback and TV settings, guide (EPG) settings and parental settings (the parental PIN is stored only as a salted hash);
- cached categories and lists of channels, films and series, cached programme guide data and cached film and series information;
- the App's own log of recent events, kept to help diagnose problems; addresses in it have user names and passwords masked.
Account passwords are not kept in the database: they are kept in your operating system's keyring or, where there is none, in a file that only your user account can read. The browser page itself keeps only a private credential that lets it talk to the host program on your computer.

3. Who the App talks to
The App connects only to the parties needed for what you ask it to do:
- your IPTV provider's server, for sign-in, lists, details, the programme guide and the streams you play;
- the maker's update server, to check for and download new versions of the App, only as your update settings allow;
- TVMaze, to look up plots and details of films and series (only the title is sent);
- the XMLTV guide sources whose addresses you set;
- the video site of a trailer, only when you choose to open that trailer.
These parties receive what any internet connection reveals (such as your IP address) and what the request needs, and handle it under their own policies. The host program listens only on your own computer (127.0.0.1) and answers only the browser you paired with it.

4. No sale of personal data
The maker does not sell, rent or share your personal data. The maker does not receive your viewing history, your lists or your credentials.

5. Children
The App is not directed at children under 13. The parental controls (Settings → Parental Lock) let the account holder hide adult content or protect it with a PIN, and protect the parental settings themselves.

6. Security
Credentials are kept in secure storage as described above, and the App's data files are readable only by your user account. You are responsible for keeping your computer, your user account, your browser profile and your parental PIN safe.

7. Your choices
- Clear the cached programme guide data from Settings (Cache EPG).
- Export your favourites, progress and settings to backup.json, and import them again, under Settings → Backup & Restore; an exported file is yours to keep safe.
- Delete all of the App's data by removing its data directory, and remove the App itself by deleting it.

8. Changes
This policy may change with new versions of the App; the version shipped with the App you use is the one that applies to it, and its date is shown above.
`;

/**
 * Carries no shared date line; its year is typed into the notice, so a change to UPDATED does not
 * reach it. Section 2 promises each library's version and licence text, which the licences page
 * provides: the version in the row's title, the text once the row is unfolded.
 */
const COPYRIGHT = `
COPYRIGHT & RIGHTS RESERVED

TavrinApp — © 2027 the maker of TavrinApp. All rights reserved.

1. The App
The name "TavrinApp" and "Tavrin", the App's logo, its user interface design and its source code are the property of the maker and are protected by copyright and other laws. Except as allowed by the End User License Agreement, no part of the App may be copied, modified or distributed without the maker's written permission.

2. Open-source components
The App is built with open-source libraries that remain the property of their authors and are used under their own licences. The full list, with each library's version and licence text, is under Settings → Legal → Open Source Licenses.

3. Third-party content and marks
The maker claims no rights over:
- channel names, logos and programmes, or the names of films and series and their trademarks;
- providers' logos, posters, cover art and other artwork;
- film and series information supplied by your provider (which may originate from services such as TMDB), by TVMaze or by XMLTV guide sources.
All of these belong to their respective owners and are shown only as your provider or the source supplies them.

4. Redistribution
Distributing the App, or modified copies of it, outside the channels the maker has authorised is not permitted.
`;

/**
 * Has neither a date line nor numbered sections. The product line under the heading is typed out
 * here, in the licence agreement and in the privacy policy, so rewording it means editing three
 * texts.
 */
const DISCLAIMER = `
DISCLAIMER

TavrinApp — IPTV player for player_api.php providers

- TavrinApp is an IPTV player that runs on your own computer and plays in your web browser. It provides no content of its own and guarantees none.
- The availability, quality and legality of channels, films, series and streams depend entirely on your provider and on the law where you use them.
- Programme guide, catch-up and film and series information come from your provider, from the XMLTV sources you set and from TVMaze; they may be incomplete, out of date or wrong.
- The maker is not responsible for buffering, outages, regional blocks, changes made by providers or sources, or any other problem outside the App.
- You use the App at your own risk.
- Questions about subscriptions, channels or content belong with your provider; the maker cannot answer them or act on them.
`;

/** Keyed by id, in the list's order. */
export const LEGAL_DOCUMENTS: readonly LegalDocument[] = [
  {
    id: 'eula',
    title: 'End User License Agreement (EULA)',
    subtitle: 'Licență utilizator final',
    body: EULA,
  },
  { id: 'privacy', title: 'Privacy Policy', subtitle: 'Date locale și rețea', body: PRIVACY },
  { id: 'copyright', title: 'Copyright & Rights Reserved', subtitle: 'Drepturi de autor', body: COPYRIGHT },
  { id: 'disclaimer', title: 'Disclaimer', subtitle: 'Limitări și responsabilitate', body: DISCLAIMER },
];

/**
 * Takes the raw route parameter, hence the wide string type instead of LegalDocumentId. An unknown
 * or absent id is an ordinary result, not an error: the document page answers undefined with its
 * fallback title and message. 'privacy' gives the second entry, while 'Privacy' gives undefined,
 * as the comparison is exact.
 */
export function legalDocument(id: string | undefined): LegalDocument | undefined {
  // No separate check for undefined is needed, since it equals none of the ids. The first match
  // wins, so a second entry with a repeated id could be listed but never opened.
  return LEGAL_DOCUMENTS.find((d) => d.id === id);
}
