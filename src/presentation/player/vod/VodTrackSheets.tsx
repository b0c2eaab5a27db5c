import type { Dialogs } from '../../dialogs/dialogs';
import { TvFocusable, TvSwitchTile } from '../../focus';
import { CheckIcon } from './vodIcons';
import './vodPlayer.css';

/** An information row of a sheet: a title and its second line, no action. */
function InfoRow({ title, text }: { title: string; text: string }) {
  return (
    <div className="vod-sheet-info">
      <span className="vod-sheet-info-title">{title}</span>
      <span className="vod-sheet-info-text">{text}</span>
    </div>
  );
}

/**
 * The embedded-subtitles sheet. The switch is the controller's `subtitlesEnabled`; the
 * element shows a file's embedded subtitles by its own rules, so nothing else follows it.
 */
export function showVodSubtitleSheet(
  context: { readonly dialogs: Dialogs },
  controller: { subtitlesEnabled: boolean },
): Promise<void> {
  return context.dialogs
    .show<true>(
      (close) => {
        const enabled = controller.subtitlesEnabled;
        return (
          <div className="vod-sheet">
            <InfoRow
              title="Subtitrări"
              text={
                enabled
                  ? 'Subtitrări embedded active (ExoPlayer)'
                  : 'Indicație: subtitrările embedded sunt gestionate de player'
              }
            />
            <TvSwitchTile
              title="Afișează subtitrări embedded"
              value={enabled}
              onChange={(value) => {
                controller.subtitlesEnabled = value;
                close(true);
              }}
            />
          </div>
        );
      },
      { variant: 'sheet', label: 'Subtitrări' },
    )
    .then(() => undefined);
}

/** The audio-track sheet: the file's default track, the only one offered. */
export function showVodAudioSheet(context: { readonly dialogs: Dialogs }): Promise<void> {
  return context.dialogs
    .show<true>(
      (close) => (
        <div className="vod-sheet">
          <InfoRow
            title="Piste audio"
            text="ExoPlayer selectează automat pista audio din fișier. Selectarea manuală multi-track va fi extinsă în versiunea următoare."
          />
          <TvFocusable as="button" className="vod-sheet-row" onSelect={() => close(true)}>
            <span className="vod-sheet-row-label">Pista implicită</span>
            <span className="vod-sheet-check">
              <CheckIcon />
            </span>
          </TvFocusable>
        </div>
      ),
      { variant: 'sheet', label: 'Piste audio' },
    )
    .then(() => undefined);
}
