/*
 * Draws the account's TV and playback settings from tvSettingsProvider and writes each change back
 * as a single-field update through tvSettings. The field name given to a row's handler decides
 * both what is saved and which value type the row must deliver. Enumerations go through EnumRow,
 * while the playback speed, a plain number, brings its own list of choices and labels.
 */
import { useAtomValue } from 'jotai/react';
import {
  AspectRatioMode,
  AudioOutputMode,
  BufferProfile,
  DecoderMode,
  RendererMode,
  StreamPreference,
} from '../../../../core/playback/playbackOptions';
import { ChannelZapMapping } from '../../../../core/tv/keys';
import { LastChannelTrigger, type TvExperienceSettingsInit } from '../../../../data/models/settings';
import { useAppState } from '../../../appContext';
import { TvSwitchTile } from '../../../focus';
import { tvSettingsProvider } from '../../../providers/tvSettingsProvider';
import { ChoiceRow, EnumRow, type Choice } from './ChoiceRow';
import { InfoRow } from './InfoRow';
import { Section } from './Section';

/**
 * Built from text so that the label keeps its decimals: '1.0' gives the value 1 with the label
 * 1.0x, where a label made from the number would read 1x. The order here is the order in the
 * dialog.
 */
const SPEEDS: readonly Choice<number>[] = ['0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0'].map(
  (text) => ({
    value: Number(text),
    label: `${text}x`,
  }),
);

/** A speed's label; one no choice lists (a restored 1.1, say) is shown as it is. */
export function speedLabel(speed: number): string {
  // Traced: 1 matches the third choice and gives 1.0x, while 1.1 matches none and falls back to
  // 1.1x.
  return SPEEDS.find((s) => s.value === speed)?.label ?? `${speed}x`;
}

/** "TV Experience" and "Playback & Video": the signed-in account's TV settings, inert while they load. */
export function TvSettingsSections() {
  const { tvSettings } = useAppState();
  // The rows show this state, not the value just picked, so a save that fails leaves the stored
  // setting on display.
  const { settings: s, isLoading } = useAtomValue(tvSettingsProvider.state);
  // Each row saves its one field over the stored record, so quick changes all survive.
  const write =
    <K extends keyof TvExperienceSettingsInit>(field: K) =>
    (value: TvExperienceSettingsInit[K]) =>
      void tvSettings
        .updateFields({ [field]: value } as Partial<TvExperienceSettingsInit>)
        .catch(() => undefined);
  // Tying K to the field name makes the compiler reject a mismatched row: when('playbackSpeed')
  // accepts only that field's type. Undefined during loading leaves the rows without a handler, so
  // nothing is written before the stored settings have arrived.
  const when = <K extends keyof TvExperienceSettingsInit>(field: K) => (isLoading ? undefined : write(field));
  // Speed uses ChoiceRow directly because numbers carry no label property, which EnumRow requires.
  // With a stored 1.1 the row reads 1.1x, but its dialog marks no option as selected and puts the
  // focus on the first, 0.5x.
  return (
    <>
      <Section title="TV Experience">
        <TvSwitchTile
          title="Channel Preview"
          subtitle="Preview video mic după ~0.6s focus în listă"
          value={s.channelPreviewEnabled}
          onChange={when('channelPreviewEnabled')}
        />
        <EnumRow
          title="Last Channel trigger"
          values={LastChannelTrigger.values}
          value={s.lastChannelTrigger}
          onChange={when('lastChannelTrigger')}
        />
        <TvSwitchTile
          title="Preferă HLS (m3u8)"
          subtitle="Fallback automat la TS dacă HLS eșuează"
          value={s.preferHls}
          onChange={when('preferHls')}
        />
        <EnumRow
          title="Channel Up/Down Mapping"
          values={ChannelZapMapping.values}
          value={s.channelZapMapping}
          onChange={when('channelZapMapping')}
        />
      </Section>
      <Section title="Playback & Video">
        <EnumRow
          title="Decoder"
          values={DecoderMode.values}
          value={s.decoderMode}
          onChange={when('decoderMode')}
        />
        <EnumRow
          title="Renderer"
          values={RendererMode.values}
          value={s.rendererMode}
          onChange={when('rendererMode')}
        />
        <EnumRow
          title="Stream Preference"
          values={StreamPreference.values}
          value={s.streamPreference}
          onChange={when('streamPreference')}
        />
        <EnumRow
          title="Buffer Profile"
          values={BufferProfile.values}
          value={s.bufferProfile}
          onChange={when('bufferProfile')}
        />
        <EnumRow
          title="Audio Output"
          values={AudioOutputMode.values}
          value={s.audioOutputMode}
          onChange={when('audioOutputMode')}
        />
        <EnumRow
          title="Aspect Ratio"
          values={AspectRatioMode.values}
          value={s.aspectRatioMode}
          onChange={when('aspectRatioMode')}
        />
        <ChoiceRow
          title="Playback Speed"
          choices={SPEEDS}
          value={s.playbackSpeed}
          currentLabel={speedLabel(s.playbackSpeed)}
          onChange={when('playbackSpeed')}
        />
      </Section>
      <InfoRow
        title="Redare LIVE"
        subtitle="Elementul video al browserului: hls.js pentru HLS, mpegts.js pentru MPEG-TS"
      />
    </>
  );
}
