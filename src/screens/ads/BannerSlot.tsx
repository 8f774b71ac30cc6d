import { useEffect, useState, type ReactNode } from 'react';
import { bannerRequest } from '../../ads/adRegistries.ts';
import type { Activity } from '../../definition/types.ts';
import type { BannerAd } from '../../platform/adsSdk.ts';
import { useServices } from '../appContext.tsx';
import { afterFrame } from '../../core/afterFrame.ts';
import { usePageShown } from '../../navigation/pagePresence.ts';

const advertisementLabel = 'Advertisement';

/**
 * The bottom bar of a frame, the viewer and the crop page: nothing at all when the activity has
 * no banners, otherwise the banner bar.
 */
export function bannerSlot(activity: Activity): ReactNode {
  return activity.bannerEnabled ? <BannerSlot activity={activity} /> : null;
}

/**
 * The bar under a 0.5 black line with 16 of space, above the bottom safe area, holding a 320 × 50
 * box. Its height is there from the first frame, so nothing moves when the ad arrives. Each time
 * its page comes into view a new banner is created, from a freshly shuffled unit; when the page
 * is covered or closed the banner is released. With no unit to show, the bar is an empty 0 × 0
 * box.
 */
function BannerSlot({ activity }: { activity: Activity }) {
  const { bannerRegistry, consentFlow, adsSdk, platform } = useServices();
  const shown = usePageShown();
  const [hasUnit] = useState(() => bannerRegistry.units.length > 0);
  const [ad, setAd] = useState<BannerAd | null>(null);

  useEffect(() => {
    if (!shown) return;
    const unit = bannerRegistry.chooseUnit(activity, platform.random);
    if (!unit) return;
    let live = true;
    let created: BannerAd | undefined;
    // Right after the page's first frame: the bar's room is there already, and the hand-over
    // to the page does not wait for the SDK.
    const start = afterFrame(platform.timers, () => {
      const request = bannerRequest(unit, consentFlow.adRequest(), platform.log);
      adsSdk.createBanner(request).then(
        (banner) => {
          if (!live) {
            banner.dispose();
            return;
          }
          created = banner;
          banner.load();
          setAd(banner);
        },
        (error: unknown) => platform.log(String(error)),
      );
    });
    return () => {
      live = false;
      start.cancel();
      created?.dispose();
      setAd(null);
    };
  }, [shown, activity, bannerRegistry, consentFlow, adsSdk, platform]);

  const eligible =
    hasUnit &&
    activity.bannerKinds.some((kind) => bannerRegistry.units.some((u) => u.adKind === kind));
  if (!eligible) return <div data-banner-slot="" style={{ flex: 'none', width: 0, height: 0 }} />;
  // A landmark of its own, outside the page's main content, so assistive technology can name
  // the ad and skip it.
  return (
    <aside
      data-banner-slot=""
      aria-label={advertisementLabel}
      style={{
        flex: 'none',
        borderTop: '0.5px solid #000',
        paddingTop: 16,
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        justifyContent: 'center',
        boxSizing: 'content-box',
      }}
    >
      <div
        style={{
          width: 320,
          height: 50,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {ad?.view()}
      </div>
    </aside>
  );
}
