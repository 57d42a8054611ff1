import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useNavigate } from 'react-router';
import { useTr } from '../../../../core/i18n/localization_host';
import { AppColors } from '../../../../core/theme/app_theme';
import { OnboardingPreference } from '../../domain/onboarding_preference';

interface OnboardingSlide {
  image: string;
  title: string;
  subtitle: string;
}

const slides: readonly OnboardingSlide[] = [
  { image: 'assets/images/onboarding/slide_1.png', title: 'onboarding.slide1_title', subtitle: 'onboarding.slide1_subtitle' },
  { image: 'assets/images/onboarding/slide_2.png', title: 'onboarding.slide2_title', subtitle: 'onboarding.slide2_subtitle' },
  { image: 'assets/images/onboarding/slide_5.png', title: 'onboarding.slide3_title', subtitle: 'onboarding.slide3_subtitle' },
];

// A horizontal drag shorter than this is a tap, not a swipe.
const swipeThreshold = 40;

/** The three slides of a new installation; finishing or skipping them records it and opens the app. */
export function OnboardingPage() {
  const { tr } = useTr();
  const navigate = useNavigate();
  const [current, setCurrent] = useState(0);
  const dragStart = useRef<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const last = current === slides.length - 1;

  const complete = async () => {
    try {
      await OnboardingPreference.complete();
    } catch (error) {
      // Counted for this run anyway (see OnboardingPreference); next start shows the slides again.
      console.error('The onboarding preference could not be written:', error);
    }
    if (mounted.current) void navigate('/', { replace: true });
  };

  const goTo = (index: number) => setCurrent(Math.max(0, Math.min(slides.length - 1, index)));

  const onPointerDown = (event: PointerEvent) => {
    dragStart.current = event.clientX;
  };
  const onPointerUp = (event: PointerEvent) => {
    if (dragStart.current === null) return;
    const dx = event.clientX - dragStart.current;
    dragStart.current = null;
    if (dx <= -swipeThreshold) goTo(current + 1);
    else if (dx >= swipeThreshold) goTo(current - 1);
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
        <Button onClick={() => void complete()} sx={{ color: AppColors.textSecondary }}>
          {tr('onboarding.skip')}
        </Button>
      </Box>

      <Box
        data-testid="onboarding-slides"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (dragStart.current = null)}
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      >
        <Box sx={{ display: 'flex', height: '100%', transform: `translateX(-${current * 100}%)`, transition: 'transform 400ms ease-in-out' }}>
          {slides.map((slide, index) => (
            <Box
              key={slide.image}
              aria-hidden={index !== current}
              sx={{ flex: '0 0 100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 4, gap: 2, textAlign: 'center' }}
            >
              <Box
                component="img"
                src={`${import.meta.env.BASE_URL}${slide.image}`}
                alt=""
                draggable={false}
                // A missing picture leaves its space empty rather than a broken-image icon.
                onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
                sx={{ width: '100%', maxWidth: 360, flex: '1 1 auto', minHeight: 0, objectFit: 'contain', borderRadius: '16px' }}
              />
              <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800, color: AppColors.text }}>
                {tr(slide.title)}
              </Typography>
              <Typography sx={{ color: AppColors.textSecondary, maxWidth: 420 }}>{tr(slide.subtitle)}</Typography>
            </Box>
          ))}
        </Box>
      </Box>

      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 3 }}>
        {slides.map((slide, index) => (
          <Box
            key={slide.image}
            data-testid="onboarding-dot"
            data-current={index === current}
            sx={{
              height: 8,
              width: index === current ? 24 : 8,
              borderRadius: 4,
              bgcolor: index === current ? AppColors.brand : '#CBD5E1',
              transition: 'width 300ms, background-color 300ms',
            }}
          />
        ))}
      </Box>

      <Box sx={{ px: 3, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <Button variant="contained" fullWidth onClick={() => (last ? void complete() : goTo(current + 1))}>
          {tr(last ? 'onboarding.get_started' : 'onboarding.next')}
        </Button>
      </Box>
    </Box>
  );
}
