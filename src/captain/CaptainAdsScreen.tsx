/*
 * Shows the announcements for one audience as a scrolling column of tiles under a titled page. The
 * screen reads the audience's load state, chooses between an error view with retry, a loading
 * view, an empty note and the tiles, and hands the result to the page frame. Each tile draws its
 * own picture or a gradient banner, and leaves out the body and the expiry line when the ad has
 * none.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtom } from 'jotai';
import type { ReactNode } from 'react';
import { useAppLocale } from '../app/texts/useAppLocale';
import { useTexts } from '../app/texts/useTexts';
import { paletteOf } from '../app/theme/theme';
import { adsProvider, type Ad, type AdAudience } from '../data/ads';
import { base64ImageSrc } from '../shared/helpers/decodeImageBase64';
import { EmptyState } from '../shared/layout/EmptyState';
import { ErrorView } from '../shared/layout/ErrorView';
import { formatDateTime } from '../shared/helpers/format';
import { LoadingView } from '../shared/layout/LoadingView';
import { EntranceAnimation } from '../shared/motion/EntranceAnimation';
import { FloatingBob } from '../shared/motion/FloatingBob';
import { TabPage } from '../shared/layout/TabPage';

function AdTile({ ad }: { readonly ad: Ad }) {
  const locale = useAppLocale();
  const palette = paletteOf(useTheme());
  // Any falsy result leads to the gradient banner, so no img element is drawn without a source.
  // The picture has an empty alt and screen readers pass over it; the title below carries the
  // meaning.
  const image = base64ImageSrc(ad.imageBase64);
  return (
    <Card component="article" data-ad={ad.id} sx={{ overflow: 'hidden' }}>
      {image ? (
        <Box
          component="img"
          src={image}
          alt=""
          data-part="image"
          sx={{ display: 'block', width: '100%', height: 170, objectFit: 'cover' }}
        />
      ) : (
        <Box
          aria-hidden
          data-part="no-image"
          sx={{
            height: 90,
            backgroundImage: palette.brandGradient.css,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <FloatingBob amplitude={6}>
            <CampaignRounded sx={{ fontSize: 44, color: '#FFFFFF', display: 'block' }} />
          </FloatingBob>
        </Box>
      )}
      <Box sx={{ p: 2 }}>
        <Typography variant="titleMedium" component="h2">
          {ad.title}
        </Typography>
        {ad.body !== '' && (
          <Typography variant="bodyMedium" sx={{ mt: 0.5, color: palette.muted }}>
            {ad.body}
          </Typography>
        )}
        {ad.expiresAt && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}>
            <CalendarMonthRounded aria-hidden sx={{ fontSize: 16, color: palette.muted }} />
            <Typography variant="bodySmall">{formatDateTime(ad.expiresAt, locale)}</Typography>
          </Box>
        )}
      </Box>
    </Card>
  );
}

/** "Ads": the administration's announcements for the audience. */
export function CaptainAdsScreen({ audience }: { readonly audience: AdAudience }) {
  const t = useTexts();
  // The audience selects the atom. The provider has to give the same atom for the same audience on
  // every render, because useAtom treats a different atom as a new subscription.
  const [ads, refreshAds] = useAtom(adsProvider(audience));

  let body: ReactNode;
  if (ads.status === 'error') {
    // An error is tested first and so wins even if a value is held. After that hasValue decides,
    // not the status, so the loading view shows only while there is nothing to draw.
    body = <ErrorView onRetry={refreshAds} />;
  } else if (!ads.hasValue) {
    body = <LoadingView />;
  } else if (ads.value.length === 0) {
    body = <EmptyState icon={<CampaignRounded />} title={t.noAdsNow} message={t.noAdsMessage} />;
  } else {
    // The tiles enter one after another: the delay is 0 for the first, 60 for the second and 120
    // for the third. This box does the scrolling.
    body = (
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2.5,
          pt: 1,
          pb: 4,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {ads.value.map((ad, index) => (
          <EntranceAnimation key={ad.id} delay={index * 60}>
            <AdTile ad={ad} />
          </EntranceAnimation>
        ))}
      </Box>
    );
  }
  // Every outcome goes through the same frame, so the title stays while the content changes.
  return <TabPage title={t.tabAds}>{body}</TabPage>;
}
