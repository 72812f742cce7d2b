/*
 * Renders the club's screens with made-up access and section records and checks what a member, an
 * administrator or an iOS user sees. Each test changes just the fields that matter to it through
 * the two builders. The platform and fetch are replaced where needed and put back afterwards, and
 * the last group checks tag filtering without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as platform from '../../services/platform';
import { ClubNoAccessScreen, ClubSectionTabs } from './ClubFrame';
import { ClubSectionView } from './ClubSectionView';
import type { ClubAccess, ClubSection } from './clubRecords';
import { ArchivePackageOffer } from './meetings/ClubMeetingsArchive';
import { ClubAccessInfo } from './pages/ClubAccessInfo';
import { itemsUnderTag, toLibrary } from './library/ClubLibrary';

/**
 * The default is an active member without the archive but with a payment address, so a missing
 * link in a test is not due to missing settings. Overrides are shallow: passing settings replaces
 * the whole object.
 */
const access = (over: Partial<ClubAccess> = {}): ClubAccess => ({
  has_access: true,
  is_admin: false,
  has_archive: false,
  status: 'active',
  days_left: 5,
  expiring_soon: false,
  expires_at: null,
  settings: { product_title: '', payment_url: 'https://pay.example.test/x', payment_button_text: '' },
  ...over,
});
/**
 * The default icon name is not a key of clubSectionIcons, for which clubSectionIcon returns Info.
 */
const section = (slug: string, type: string, extra: Partial<ClubSection> = {}): ClubSection => ({
  id: slug.length,
  slug,
  type,
  title: slug,
  icon: 'unknown-icon',
  sort_order: 1,
  locked: false,
  requires_archive: false,
  settings: null,
  ...extra,
});

// Puts the real isIos back, so the tests after the iOS group do not run as iOS.
afterEach(() => vi.restoreAllMocks());
/**
 * Call it before render, so that the first render already sees iOS.
 */
const onIos = () => vi.spyOn(platform, 'isIos').mockReturnValue(true);

describe('ClubSectionTabs', () => {
  it('badges other sections, 99+ above 99, never the active one, and selects on tap', () => {
    const onSelect = vi.fn();
    // The active section has 3 unread on purpose, to show that its badge is held back.
    render(<ClubSectionTabs sections={[section('general', 'chat'), section('news', 'feed_news')]} activeSlug="news" onSelect={onSelect} unread={{ general: 150, news: 3 }} />);
    expect(screen.getByRole('button', { name: 'general, непрочитанных: 99+' })).toBeTruthy();
    // A string name must match the whole accessible name, so a count added to 'news' would make
    // this lookup fail.
    expect(screen.getByRole('button', { name: 'news' }).getAttribute('aria-current')).toBe('page');
    fireEvent.click(screen.getByRole('button', { name: /general/ }));
    expect(onSelect).toHaveBeenCalledWith('general');
  });
});

describe('ClubSectionView', () => {
  // The first case has access to the club but not the archive package, so the section's
  // requires_archive alone brings up the gate. The second has a type the view does not handle.
  it.each([
    ['a member without «Архив» meets the gate', access(), section('tasks', 'feed_tasks', { requires_archive: true }), 'Раздел доступен с пакетом «Архив»'],
    ['an unknown type says so', access(), section('polls', 'polls'), 'Неизвестный тип раздела'],
  ])('%s', (_, acc, sec, text) => {
    render(<ClubSectionView section={sec} access={acc} onNavigate={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('lets an administrator past the gate into the feed with its composer', () => {
    // This fetch never settles, so the feed stays waiting and no reply can change the screen
    // during the checks.
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})));
    render(<ClubSectionView section={section('tasks', 'feed_tasks', { requires_archive: true })} access={access({ is_admin: true })} onNavigate={() => {}} />);
    // queryByText returns null for missing text, where getByText would throw.
    expect(screen.queryByText('Раздел доступен с пакетом «Архив»')).toBeNull();
    expect(screen.getByRole('button', { name: 'Опубликовать' })).toBeTruthy();
    // restoreAllMocks does not undo a global stubbed this way, so fetch is put back here.
    vi.unstubAllGlobals();
  });
});

describe('on iOS', () => {
  it('the no-access screen names the curator and offers no link', () => {
    onIos();
    render(<ClubNoAccessScreen access={access({ has_access: false, status: 'expired' })} onBack={() => {}} />);
    expect(screen.getByText('Срок доступа к клубу истёк. Если у вас есть активный доступ - обратитесь к куратору.')).toBeTruthy();
    // The access record still carries a payment address, so it is iOS that removes the link.
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    // The notice about an unset payment link must not stand in for the hidden link either.
    expect(screen.queryByText('Ссылка для оплаты пока не настроена.')).toBeNull();
  });

  it('the access page states the price in text only and the package offer has neither price nor link', () => {
    onIos();
    // Both components are rendered together, so the link and price checks below cover the two at
    // once.
    render(
      <>
        <ClubAccessInfo access={access()} />
        <ArchivePackageOffer variant="banner" />
      </>,
    );
    expect(screen.getByText('1500 ₽')).toBeTruthy();
    expect(screen.getByText('Все материалы клуба')).toBeTruthy();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    // The pattern finds the package price even inside a longer text.
    expect(screen.queryByText(/15 000 ₽/)).toBeNull();
  });
});

it('a member with «Архив» sees neither package card elsewhere', () => {
  render(<ClubAccessInfo access={access({ has_archive: true })} />);
  // Comparing the full list in page order means any additional link, such as one from a package
  // card, fails the test.
  expect(screen.getAllByRole('link').map((l) => l.textContent)).toEqual(['Открыть личный кабинет', 'Оплатить доступ']);
});

describe('the library’s tags', () => {
  // Item 2 has no tags field and must still come through the reader as an item.
  const { items } = toLibrary({
    items: [
      { id: 1, title: 'A', tags: ['a', 'b', 'c', 'd', 'e'] },
      { id: 2, title: 'B' },
      { id: 3, title: 'C', tags: ['e'] },
    ],
    tags: ['a', 'e'],
  });
  // An empty tag means no filter and shows every item, untagged ones included. 'e' is the fifth
  // tag of item 1 and still finds it, so matching looks at the whole tag list. A tag that no item
  // carries gives an empty list.
  it.each([
    ['', [1, 2, 3]],
    ['e', [1, 3]],
    ['a', [1]],
    ['none', []],
  ])('%j shows %j', (tag, ids) => expect(itemsUnderTag(items, tag).map((i) => i.id)).toEqual(ids));
});
