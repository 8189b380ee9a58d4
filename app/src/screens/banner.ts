/**
 * The banner strip under the header: the service's picture (maybe with a link), else the picture
 * shipped with the page, else a text banner. Loaded once at start-up.
 */
import '../styles/banner.css';
import localBannerUrl from '../images/banner.jpg';
import { el } from '../ui/modal';
import { getServiceBaseUrl } from '../settings';
import { startupSteps } from '../startup';
import { requestScriptCallback, type ReplyEnvelope } from '../online/service-client';

export const BANNER_PATH = '/software/get_banner.php';
export const BANNER_TIMEOUT_MS = 10000;
export const BANNER_CALLBACK_PREFIX = 'bannerCallback_';
const PRODUCT_TITLE = '栖木标签打印管家';
const PRODUCT_SLOGAN = '专业、精准、高效的标签设计与打印解决方案';
const SVG_NS = 'http://www.w3.org/2000/svg';

interface BannerViews {
  container: HTMLElement;
  loading: HTMLElement;
  image: HTMLImageElement;
  error: HTMLElement;
}

type BannerView = 'loading' | 'image' | 'error';

/** The address a click opens, or null when there is none. */
let bannerLink: string | null = null;

/** The picture's address: absolute when it begins with "http", else under the service's "/software/". */
export function bannerImageAddress(imageUrl: string, base = getServiceBaseUrl()): string {
  if (imageUrl.startsWith('http')) return imageUrl;
  return `${base}/software/${imageUrl.replace(/^\//, '')}`;
}

/**
 * The link of a banner reply: blank means none. Only web addresses are opened, so a reply can
 * never make the page run a "javascript:" address or open a local file.
 */
export function bannerLinkOf(linkUrl: unknown): string | null {
  if (typeof linkUrl !== 'string' || linkUrl.trim() === '') return null;
  const link = linkUrl.trim();
  try {
    const { protocol } = new URL(link);
    return protocol === 'https:' || protocol === 'http:' ? link : null;
  } catch {
    return null;
  }
}

function printerSymbol(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 48 48');
  svg.setAttribute('class', 'banner-printer');
  svg.setAttribute('aria-hidden', 'true');
  const parts: Array<[string, Record<string, string>]> = [
    ['rect', { x: '13', y: '6', width: '22', height: '12', rx: '1.5' }],
    ['rect', { x: '5', y: '16', width: '38', height: '18', rx: '4' }],
    ['rect', { x: '13', y: '27', width: '22', height: '15', rx: '1.5', class: 'banner-printer-paper' }],
    ['circle', { cx: '36', cy: '22', r: '1.8', class: 'banner-printer-led' }],
  ];
  for (const [tag, attributes] of parts) {
    const shape = document.createElementNS(SVG_NS, tag);
    for (const [name, value] of Object.entries(attributes)) shape.setAttribute(name, value);
    svg.append(shape);
  }
  return svg;
}

function buildBanner(slot: HTMLElement): void {
  const container = el('div', 'banner-container');
  container.id = 'bannerContainer';
  const loading = el('div', 'banner-loading');
  loading.id = 'bannerLoading';
  loading.append(el('div', 'banner-spinner'), el('div', 'banner-loading-text', '加载Banner中...'));
  const image = el('img', 'banner-image');
  image.id = 'bannerImage';
  image.alt = PRODUCT_TITLE;
  image.decoding = 'async';
  const error = el('div', 'banner-error');
  error.id = 'bannerError';
  error.append(printerSymbol(), el('div', 'banner-error-title', PRODUCT_TITLE), el('div', 'banner-error-slogan', PRODUCT_SLOGAN));
  container.append(loading, image, error);
  container.addEventListener('click', () => {
    if (bannerLink) window.open(bannerLink, '_blank', 'noopener,noreferrer');
  });
  slot.append(container);
}

/** Builds the strip into its slot; start-up then loads it. */
export function bindBanner(): void {
  const slot = document.getElementById('bannerSlot');
  if (slot && !document.getElementById('bannerContainer')) buildBanner(slot);
  startupSteps.loadBanner = loadBanner;
}

function findViews(): BannerViews | null {
  const container = document.getElementById('bannerContainer');
  const loading = document.getElementById('bannerLoading');
  const image = document.getElementById('bannerImage');
  const error = document.getElementById('bannerError');
  if (!container || !loading || !(image instanceof HTMLImageElement) || !error) return null;
  return { container, loading, image, error };
}

function showView(views: BannerViews, view: BannerView): void {
  views.loading.hidden = view !== 'loading';
  views.image.hidden = view !== 'image';
  views.error.hidden = view !== 'error';
}

function setLink(views: BannerViews, link: string | null): void {
  bannerLink = link;
  views.container.classList.toggle('banner-linked', link !== null);
  if (link) views.container.title = link;
  else views.container.removeAttribute('title');
}

/**
 * What the strip shows: the shipped picture from the start, the service's picture only once it has
 * loaded off-screen. The visible picture so changes at most once, from one whole picture to another.
 */
interface BannerRun {
  views: BannerViews;
  /** The service's picture took the strip; the shipped one no longer may. */
  serviceShown: boolean;
  /** The shipped picture failed to load. */
  localFailed: boolean;
  /** The service gave no picture that loads (or none yet): with a failed shipped picture, the text banner. */
  serviceFailed: boolean;
}

function showLocalBanner(run: BannerRun): void {
  const { image } = run.views;
  image.onload = () => {
    if (!run.serviceShown) showView(run.views, 'image');
  };
  image.onerror = () => {
    run.localFailed = true;
    if (!run.serviceShown && run.serviceFailed) showView(run.views, 'error');
  };
  image.src = localBannerUrl;
}

function serviceFailed(run: BannerRun): void {
  run.serviceFailed = true;
  if (run.localFailed && !run.serviceShown) showView(run.views, 'error');
}

function showServiceBanner(run: BannerRun, reply: ReplyEnvelope): void {
  const imageUrl = typeof reply.image_url === 'string' ? reply.image_url : '';
  if (reply.success !== true || imageUrl === '') {
    serviceFailed(run);
    return;
  }
  const link = bannerLinkOf(reply.link_url);
  const address = bannerImageAddress(imageUrl);
  const preload = new Image();
  preload.onload = () => {
    const { image } = run.views;
    run.serviceShown = true;
    image.onload = null;
    image.onerror = null;
    // Decoded already: the strip goes from one whole picture to the other.
    image.src = address;
    showView(run.views, 'image');
    setLink(run.views, link);
  };
  preload.onerror = () => serviceFailed(run);
  preload.src = address;
}

/** Asks the service for its banner; the first of reply, failure and time-out decides. */
export function loadBanner(): void {
  const views = findViews();
  if (!views) return;
  showView(views, 'loading');
  setLink(views, null);
  const run: BannerRun = { views, serviceShown: false, localFailed: false, serviceFailed: false };
  showLocalBanner(run);
  const callbackName = BANNER_CALLBACK_PREFIX + Date.now();
  requestScriptCallback(BANNER_PATH, callbackName, BANNER_TIMEOUT_MS).reply.then(
    (reply) => showServiceBanner(run, reply),
    () => serviceFailed(run),
  );
}
