/** What a browser sees that has not opened the printed address (or whose pairing the host lost). */
export function PairingRequiredScreen() {
  return (
    <main className="pairing-required" style={{ padding: 32, maxWidth: 720, lineHeight: 1.5 }}>
      <h1>Acces refuzat</h1>
      <p>
        Deschideți adresa pe care TavrinApp a afișat-o la pornire, în fereastra în care rulează (adresa care
        se termină cu <code>?key=…</code>).
      </p>
      <p>O adresă cu cheie se folosește o singură dată; după aceea browserul acesta rămâne asociat.</p>
    </main>
  );
}
