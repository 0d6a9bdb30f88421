/*
 * Lets a customer rate the captain of an order with stars and an optional comment. The star count
 * lives in component state and the comment in a text controller; both are read when the send
 * button is tapped. A tap without stars only shows an error message, while a valid one goes
 * through `useFeedbackSend`, whose `busy` flag turns the button into a spinner.
 */
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useTexts } from '../../app/texts/useTexts';
import { paletteOf } from '../../app/theme/theme';
import { feedbackServiceProvider } from '../../data/feedbackService';
import type { Order } from '../../data/orders';
import { useAppSnackBar } from './appSnackBar';
import { FormTextField } from '../form/FormTextField';
import { FloatingBob } from '../motion/FloatingBob';
import { staggeredEntrance } from '../motion/staggeredEntrance';
import { useReducedMotion } from '../motion/useReducedMotion';
import { PrimaryButton } from '../controls/PrimaryButton';
import { useFeedbackSend } from './useFeedbackSend';
import { useTextController } from '../form/useTextController';

const trophyAmber = '#FBBF24';
/**
 * The 1.275 lies above 1, so a star tapped on grows a little past its final scale of 1.2 and then
 * settles back.
 */
const easeOutBack = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const starValues = [1, 2, 3, 4, 5] as const;

export interface RatingSheetProps {
  readonly id: number;
  readonly order: Order;
  readonly captainName: string;
  /** The id its question takes, which names the sheet. */
  readonly titleId: string;
}

/** One to five stars and a comment for the captain of a delivered order. */
export function RatingSheet({ id, order, captainName, titleId }: RatingSheetProps) {
  const texts = useTexts();
  const palette = paletteOf(useTheme());
  const reduced = useReducedMotion();
  const service = useAtomValue(feedbackServiceProvider);
  const showSnackBar = useAppSnackBar();
  const comment = useTextController();
  // 0 means that no star is chosen yet. The stars set only 1 to 5, so once chosen, a rating can be
  // changed but not taken back to 0.
  const [stars, setStars] = useState(0);
  const { busy, send } = useFeedbackSend(id);

  // The send button stays enabled with no stars chosen, so the tap can explain what is missing
  // instead of doing nothing.
  const submitRating = () => {
    if (stars === 0) {
      showSnackBar(texts.chooseStars, { error: true });
      return;
    }
    // The service call is passed as a function, with the thanks text beside it, so that `send`
    // runs it. The comment may be empty, as only the stars are checked.
    void send(() => service.rateCaptain(order, stars, comment.current()), texts.ratingThanks);
  };

  // Built as an array because `staggeredEntrance` takes the rows as a list, which is why each one
  // carries a key.
  const items = [
    <Box key="trophy" sx={{ display: 'flex', justifyContent: 'center' }}>
      <FloatingBob>
        <EmojiEventsRounded aria-hidden sx={{ fontSize: 54, color: trophyAmber }} />
      </FloatingBob>
    </Box>,
    <Typography key="question" id={titleId} variant="titleLarge" component="h2" align="center">
      {texts.ratingQuestion(captainName)}
    </Typography>,
    // Star 1 on the left in both languages.
    <Box
      key="stars"
      role="group"
      aria-label={texts.chooseStars}
      dir="ltr"
      sx={{ display: 'flex', justifyContent: 'center' }}
    >
      {starValues.map((value) => {
        // With 3 stars chosen, values 1, 2 and 3 are filled and 4 and 5 are outlined.
        // `aria-pressed` is true for 3 alone, so assistive technology hears one choice rather than
        // three.
        const filled = stars >= value;
        const Icon = filled ? StarRounded : StarOutlineRounded;
        return (
          <ButtonBase
            key={value}
            aria-label={String(value)}
            aria-pressed={stars === value}
            data-filled={filled}
            onClick={() => setStars(value)}
            sx={{ m: '6px', minWidth: 48, minHeight: 48, borderRadius: '50%' }}
          >
            <Icon
              sx={{
                fontSize: 46,
                color: filled ? palette.warning : palette.border,
                filter: filled ? `drop-shadow(0 0 7px ${alpha(palette.warning, 0.6)})` : 'none',
                transform: `scale(${filled ? 1.2 : 1})`,
                transition: reduced ? 'none' : `transform 250ms ${easeOutBack}`,
              }}
            />
          </ButtonBase>
        );
      })}
    </Box>,
    <FormTextField
      key="comment"
      controller={comment}
      label={texts.ratingComment}
      multiline
      minRows={2}
      maxRows={4}
      maxLength={300}
    />,
    <PrimaryButton
      key="send"
      label={texts.sendRating}
      icon={<SendRounded />}
      loading={busy}
      onPressed={submitRating}
    />,
  ];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{staggeredEntrance(items)}</Box>
  );
}
