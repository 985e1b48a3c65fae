// Home and the collection pages in the browser, against the demo backend's seeded library.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import { featuredCollection, topics } from '../../server/seed/base_content';
import { homeSections } from '../../src/settings';
import {
  appUrl,
  backendUrl,
  devices,
  phone,
  screenshot,
  sharedBrowser,
  slow,
  tablet,
  top,
  withScreenshotOnFailure,
  type Viewport,
} from '../browser';
import { openSignedIn } from '../sign_in';

/**
 * Takes the expected collections straight from the seed, in seed order, so index 0 here is the
 * collection that card 0 of the topic's carousel must show. A topic missing from the seed fails at
 * once with its id, not later as an unexplained undefined.
 */
function collectionsOf(topicID: number) {
  const topic = topics.find((t) => t.id === topicID);
  assert.ok(topic, `topic ${topicID} is seeded`);
  return topic.collections;
}

/** Waits until the picture inside `card` has loaded from `expectedSrc`. */
async function assertPicture(card: Locator, expectedSrc: string | RegExp): Promise<void> {
  // Playwright refuses to wait on a locator that matches several elements, so the first picture is
  // picked even when the card holds more.
  const img = card.locator('img').first();
  await img.waitFor(slow);
  const src = (await img.getAttribute('src')) ?? '';
  // A string must match the whole address, query included. The pattern form serves pictures whose
  // file name the test does not work out from the seed.
  if (typeof expectedSrc === 'string') assert.equal(src, expectedSrc);
  else assert.match(src, expectedSrc);
  // A visible img element may still be blank. The browser also sets `complete` when a load has
  // failed, so a natural width above 0 is what tells a drawn picture from a broken one.
  await card
    .page()
    .waitForFunction(
      (element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
      await img.elementHandle(),
      slow,
    );
}

/**
 * Hands back a session whose Home is already on screen, so tests can click cards straight away.
 * The context stays open and belongs to the caller, which closes it at the end of its test.
 */
async function signedInHome(browser: Browser, viewport: Viewport) {
  const session = await openSignedIn(browser, { viewport });
  await top(session.page, 'home').waitFor(slow);
  return session;
}

describe('library: Home and collections', () => {
  const browser = sharedBrowser();

  // The loop registers one test per device, and the device name also goes into the screenshot
  // names so that one run does not overwrite the other's pictures.
  for (const [name, viewport] of devices) {
    test(`Home shows every section with its seeded collections and pictures (${name})`, async (t) => {
      const { page, context, problems } = await signedInHome(browser(), viewport);
      await withScreenshotOnFailure(t, page, async () => {
        const home = top(page, 'home');
        assert.ok(await home.getByText('Topics', { exact: true }).isVisible());

        for (const [index, section] of homeSections.entries()) {
          // Sections are numbered from 1 in the test ids but cards from 0: for index 0 the first
          // card is `home.section.1.carousel.card.0`.
          const position = index + 1;
          const box = home.getByTestId(`home.section.${position}`);
          await box.getByText(section.title, { exact: true }).waitFor(slow);
          const carousel = box.getByTestId(`home.section.${position}.carousel`);
          await carousel.waitFor(slow);
          // A topic section lists its collections' names, and any other kind is checked against
          // the featured posts. A missing title becomes an empty string instead of being dropped,
          // so the titles after it keep their card number.
          const expected =
            section.kind === 'topic'
              ? collectionsOf(section.topicID).map((c) => c.name)
              : featuredCollection.posts.map((title) => title ?? '');
          for (const [i, text] of expected.entries()) {
            // A card without a title has no text to wait for, so it is passed over while `i` still
            // counts it.
            if (text !== '')
              await carousel
                .getByTestId(`home.section.${position}.carousel.card.${i}`)
                .getByText(text, { exact: true })
                .waitFor(slow);
          }
        }

        const firstCard = home.getByTestId('home.section.1.carousel.card.0');
        // This relies on the first Home section being topic 19, so reordering `homeSections` means
        // changing the number here too. The card must ask for its cover with the `tr` query, while
        // the banner below is expected without one.
        await assertPicture(firstCard, `${backendUrl()}/img/${collectionsOf(19)[0].cover}?tr=w-200,h-112`);
        const banner = home.getByTestId('home.banner');
        await assertPicture(banner, `${backendUrl()}/img/home-banner.jpg`);
        await screenshot(page, `library_home_${name}`);

        // Brings the featured section into the window, so the second screenshot shows it instead
        // of the top of Home.
        await home.getByTestId('home.section.10').scrollIntoViewIfNeeded();
        await assertPicture(
          home.getByTestId('home.section.10.carousel.card.0'),
          new RegExp(`^${backendUrl()}/img/posts/[\\w-]+\\.jpg\\?tr=w-200,h-112$`),
        );
        await screenshot(page, `library_home_featured_${name}`);
        // Checked after the last step, so a problem recorded at any point of the visit fails the
        // test, and inside the wrapper, so that failure gets its screenshot too.
        assert.deepEqual(problems, []);
      });
      await context.close();
    });
  }

  test('a topic card opens its collection with the header, description and grid; the sheet and back work', async (t) => {
    const { page, context, problems } = await signedInHome(browser(), phone);
    await withScreenshotOnFailure(t, page, async () => {
      // Topic 20 is the one behind Home's section 2, and its collection 0 is the one behind card
      // 0, which is clicked next. The two lines must change together.
      const collection = collectionsOf(20)[0];
      await top(page, 'home.section.2.carousel.card.0.open').click();
      const view = top(page, 'collectionView');
      await view.getByTestId('collectionView.name').getByText(collection.name, { exact: true }).waitFor(slow);
      // The closing `$` means the collection's id is the last thing in the address, with no
      // further parameter after it.
      assert.match(page.url(), new RegExp(`/collectionView\\?collectionID=${collection.id}$`));
      // Only the first 20 characters of the blurb are compared, so the page may shorten the rest
      // of the description.
      assert.match(
        await view.getByTestId('collectionView.description').innerText(),
        new RegExp(`^${collection.blurb.slice(0, 20)}`),
      );
      const grid = view.getByTestId('collectionView.grid');
      // Posts without a title are skipped but keep their place: with titles A, null, B the test
      // looks for A in post 0 and B in post 2.
      for (const [i, title] of collection.posts.entries()) {
        if (title !== null)
          await grid.getByTestId(`collectionView.post.${i}`).getByText(title, { exact: true }).waitFor(slow);
      }
      const header = view.getByTestId('collectionView.headerImage');
      await assertPicture(header, `${backendUrl()}/img/${collection.cover}?wrap=0`);
      await screenshot(page, 'library_collection_phone');

      await view.getByTestId('collectionView.readFullDescription').click();
      await top(page, 'collectionDescription').getByText('Description', { exact: true }).waitFor(slow);
      // The lesson count covers the whole list of posts, including those without a title that the
      // grid check skipped.
      await top(page, 'collectionDescription').getByText(`${collection.posts.length} lessons`).waitFor(slow);
      await screenshot(page, 'library_collection_description_phone');
      // A click lands in the middle of its target by default, where the sheet may lie over the
      // backdrop, so a spot near the top left corner is given. The wait for the sheet to be gone
      // keeps the next click from meeting it.
      await top(page, 'collectionView.descriptionSheet.backdrop').click({ position: { x: 20, y: 20 } });
      await top(page, 'collectionView.descriptionSheet').waitFor({ state: 'detached', ...slow });

      // A post in the grid opens the post page.
      await grid.getByTestId('collectionView.post.0.open').click();
      // The pattern accepts any numeric post id, but the post must arrive as not yet liked.
      await page.waitForURL(/\/postView\?postID=\d+&hasLiked=false$/, slow);
      // Two ways back are used in turn: the browser's history returns from the post to the
      // collection, then the page's own back button leads to Home.
      await page.goBack();
      await top(page, 'collectionView.bar.back').click();
      await top(page, 'home').waitFor(slow);
      assert.deepEqual(problems, []);
    });
    await context.close();
  });

  test('the collection page and guided learning on a tablet', async (t) => {
    const { page, context, problems } = await signedInHome(browser(), tablet);
    await withScreenshotOnFailure(t, page, async () => {
      // Section 3 stands for topic 36 here, and card 1 is its second collection, hence the index 1
      // below.
      await top(page, 'home.section.3.carousel.card.1.open').click();
      const collection = collectionsOf(36)[1];
      await top(page, 'collectionView.name').getByText(collection.name, { exact: true }).waitFor(slow);
      await top(page, 'collectionView.post.0')
        .getByText(collection.posts[0] ?? '', { exact: true })
        .waitFor(slow);
      await screenshot(page, 'library_collection_tablet');

      const banner = `${backendUrl()}/img/home-banner.jpg`;
      // Names and ids are paired by position: "First steps" with 19, "Candle craft" with 20 and
      // "Broken" with x. As x is no number, the third pair must give no section.
      const query = new URLSearchParams({
        learningLevel: 'beginner',
        topicList: 'First steps, Candle craft,Broken',
        topicIDList: '19,20,x',
        imgURL: banner,
      });
      await page.goto(`${appUrl()}/guidedLearning?${query.toString()}`);
      const guided = top(page, 'guidedLearning');
      await guided.getByText('First steps', { exact: true }).waitFor(slow);
      await guided.getByText(' Candle craft', { exact: true }).waitFor(slow);
      // `count` answers at once without waiting, so the absence means something only after the two
      // valid sections have appeared.
      assert.equal(await guided.getByText('Broken').count(), 0);
      // Guided learning numbers its sections from 0, unlike Home, so section 1 belongs to topic 20
      // and section 0 to topic 19.
      await guided
        .getByTestId('guidedLearning.section.1.carousel.card.0')
        .getByText(collectionsOf(20)[0].name)
        .waitFor(slow);
      // The banner's address travelled inside the query in encoded form and must come out
      // unchanged as the picture's source.
      await assertPicture(guided.getByTestId('guidedLearning.banner'), banner);
      await screenshot(page, 'library_guided_learning_tablet');
      await guided.getByTestId('guidedLearning.section.0.carousel.card.0.open').click();
      await top(page, 'collectionView.name')
        .getByText(collectionsOf(19)[0].name, { exact: true })
        .waitFor(slow);
      assert.deepEqual(problems, []);
    });
    await context.close();
  });
});
