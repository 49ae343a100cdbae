/*
 * Shows the best Wi-Fi channels of each band and whether the connected access point would gain
 * from moving to another. The scan list and the regulatory country feed both the ratings and the
 * advice, and each is memoized on its inputs. The country is fetched after the first render, so
 * the card starts without one and computes again when it arrives. Texts with placeholders go
 * through a helper that isolates each filled value, which keeps names and numbers in order in
 * right-to-left languages.
 */
import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react';
import { WiFiBand } from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';
import { PluginWifiScan } from '../../plugins/plugin_wifi_scan/plugin_wifi_scan.ts';
import type { RyAccessPoint } from '../../plugins/plugin_wifi_scan/ry_access_point.ts';
import { adviceTexts } from './advice_texts.ts';
import {
  bestChannels,
  channelAdvice,
  hasGoodChannel,
  rateChannels,
  type ChannelRating,
} from './channel_rating.ts';
import { bandLabel, channelText, displaySsid } from './wifi_labels.ts';
import { wifiToolsTexts } from './wifi_tools_texts.ts';

/**
 * Also the order of the rows on the card. A band outside this list gets neither a row nor advice.
 */
const BANDS: readonly WiFiBand[] = [WiFiBand.wifi2_4G, WiFiBand.wifi5G, WiFiBand.wifi6G];

/**
 * `text` with "{0}" … filled by `args`, each isolated so a name or "3.7" keeps its own order; a
 * rating's "/10" goes inside its number's run ("3.7/10", never "10/3.7" in a right-to-left line).
 */
function fillIsolated(text: string, ...args: (string | number)[]): ReactNode[] {
  // The capturing group makes split keep the placeholders: "Rated {0}/10." gives "Rated ",
  // "{0}/10" and ".".
  return text.split(/(\{\d\}(?:\/\d+)?)/).map((part, i) => {
    const m = /^\{(\d)\}(\/\d+)?$/.exec(part);
    // A placeholder without an argument stays as plain text: "{3}" with three arguments is shown
    // as written. Only undefined counts as missing, so a 0 is filled in.
    const arg = m ? args[Number(m[1])] : undefined;
    // Numbers are set left to right, while a string takes its direction from its own letters. An
    // argument exists only where the pattern matched, so m is set in the second branch.
    return arg === undefined ? (
      <Fragment key={i}>{part}</Fragment>
    ) : (
      <bdi key={i} dir={typeof arg === 'number' ? 'ltr' : 'auto'}>
        {arg}
        {m![2] ?? ''}
      </bdi>
    );
  });
}

/**
 * A single channel shows as "6", a block as "36–48", and a primary inside its block as "37
 * (33–45)". The rating follows in brackets.
 */
function ChannelChip({ rating }: { rating: ChannelRating }) {
  const t = wifiToolsTexts();
  const block =
    rating.firstChannel === rating.lastChannel
      ? String(rating.firstChannel)
      : `${rating.firstChannel}–${rating.lastChannel}`;
  // A 6 GHz primary (a preferred scanning channel) may lie inside its block.
  const name = rating.channel === rating.firstChannel ? block : `${rating.channel} (${block})`;
  return (
    <span className="wifi-advice-channel" data-testid="wifi-best-channel" data-dfs={rating.dfs}>
      <bdi dir="ltr">
        {name} ({rating.rating})
      </bdi>
      {rating.dfs && <span className="wifi-advice-dfs">{t.dfs}</span>}
    </span>
  );
}

/** The computer's regulatory country, asked once per card; null until known or when unknown. */
function useRegulatoryCountry(): string | null {
  const [country, setCountry] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // The catch stands before the then, so a failed request ends as null, the same as an unknown
    // country.
    void PluginWifiScan.getRegulatoryCountry()
      .catch(() => null)
      .then((c) => {
        // The card may be gone when the answer comes; the cleanup clears the flag and the answer
        // is dropped.
        if (live) setCountry(c);
      });
    return () => {
      live = false;
    };
  }, []);
  return country;
}

/**
 * The channel rating of each band's channels and what it means for the connected network's own
 * access point: its channel's rating, and the best channel its width allows when clearly better.
 * Computed once per scan (a new `accessPoints` list).
 */
export function AdviceCard({
  accessPoints,
  connected,
}: {
  accessPoints: readonly RyAccessPoint[];
  connected: RyAccessPoint | null;
}) {
  const t = wifiToolsTexts();
  const rules = adviceTexts();
  const country = useRegulatoryCountry();
  // A band in which the scan found no access point is left out. The country is a dependency
  // because it limits which channels may be recommended.
  const bands = useMemo(
    () =>
      BANDS.filter((b) => accessPoints.some((ap) => ap.wiFiBand === b)).map((band) => {
        // The best channels and the good flag come from this one set of ratings, so they always
        // describe the same scan.
        const ratings = rateChannels(band, accessPoints, 20, null, { country });
        return { band, best: bestChannels(ratings), good: hasGoodChannel(ratings) };
      }),
    [accessPoints, country],
  );
  // Null without a connection or for a band not in the list; the card then shows the not-connected
  // text.
  const advice = useMemo(
    () =>
      connected && BANDS.includes(connected.wiFiBand)
        ? channelAdvice(connected, accessPoints, { country })
        : null,
    [connected, accessPoints, country],
  );
  // The verdict names a channel only if moving helps and a best channel exists, otherwise it says
  // to stay. The note about no good channel is for 2.4 GHz alone. Without a country the rules line
  // speaks of channels allowed everywhere.
  return (
    <div className="wifi-tool-card" data-testid="wifi-advice-card">
      {advice && connected ? (
        <div
          className="wifi-advice-own"
          data-testid="wifi-advice-own"
          data-moves={advice.moveHelps}
        >
          <p>
            {fillIsolated(
              t.yourAp,
              `${displaySsid(connected.ssid)} (${connected.bssid})`,
              channelText(connected),
              advice.current.rating,
            )}
          </p>
          <p data-testid="wifi-advice-verdict">
            {advice.moveHelps && advice.best
              ? fillIsolated(t.moveTo, advice.best.channel, advice.best.rating)
              : t.stay}
          </p>
          {advice.moveHelps && advice.best?.dfs && <p className="wifi-advice-note">{t.dfsNote}</p>}
        </div>
      ) : (
        <p className="wifi-advice-own">{t.notConnected}</p>
      )}
      {bands.map(({ band, best, good }) => (
        <div
          key={band}
          className="wifi-advice-band"
          data-testid="wifi-advice-band"
          data-band={band}
        >
          <span className="wifi-advice-band-name">
            <bdi dir="ltr">{bandLabel(band)}</bdi> · {t.bestChannels}
          </span>
          <span className="wifi-advice-channels">
            {best.map((r) => (
              <ChannelChip key={r.channel} rating={r} />
            ))}
          </span>
          {band === WiFiBand.wifi2_4G && !good && (
            <p className="wifi-advice-note" data-testid="wifi-advice-no-good">
              {rules.noGood24}
            </p>
          )}
        </div>
      ))}
      <p className="wifi-advice-note" data-testid="wifi-advice-rules" data-country={country ?? ''}>
        {country ? rules.allowedIn(country) : rules.allowedEverywhere}
      </p>
    </div>
  );
}
