export { kIcon3dNames, kIcons3d, type Icon3dName } from './icons3d';
export {
  kWelcomeStoreBoundMs,
  maybeShowWelcomeCard,
  type WelcomeCardContext,
  type WelcomeCardOptions,
} from './welcome_card';
export {
  HeroRow,
  heroRowWidth,
  Icon3d,
  WelcomeClientCard,
  WelcomeCourierCard,
  WelcomeScaffold,
  type HeadlineSpan,
  type HeroRowProps,
  type Icon3dProps,
  type WelcomeCourierCardProps,
  type WelcomeScaffoldProps,
} from './welcome_views';
