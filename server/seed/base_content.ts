// The library, groups and people of the base seed, as plain data. base_seed.ts turns it into rows.

export const LIBRARY_PLATFORM_ID = 40;
/**
 * Also used by the attack seed for its posts and groups, so changing it moves those too. A topic
 * below happens to have the id 36 and another has 40; those are topic ids and have no link to the
 * platform ids.
 */
export const COMMUNITY_PLATFORM_ID = 36;

/**
 * One shape serves both the collections nested in topics and the featured collection, which stands
 * alone. There is no topic id here: a collection belongs to a topic purely by being nested in it.
 */
export interface CollectionData {
  /**
   * Unique across all topics and the featured collection (343). Most ids begin with the topic's
   * number, as 361 does under topic 36, but topic 19 holds 101 to 104, so the topic cannot be
   * worked out from the id.
   */
  id: number;
  /**
   * Plain text with raw characters, such as the ampersand in 'Scent & Colour', not HTML entities.
   * Anything placing it in markup has to escape it.
   */
  name: string;
  /**
   * Relative path with its folder and extension. It is written out because it does not follow from
   * the topic's motif: collection 102 sits under 'start' but uses a candle picture, and the
   * featured cover is a .webp. Covers may repeat, as covers/season-1.jpg does for 203 and 251, so
   * a path does not identify a collection.
   */
  cover: string;
  /**
   * Plain text like the name, and required: even a collection with little in it has a sentence
   * here.
   */
  blurb: string;
  /**
   * Titles only, in reading order; posts have no ids in this data, so a title's place in the list
   * is all that locates it. A null keeps a place without giving a title. It occurs once, last in
   * collection 103, so code must check for it before using a title as a string.
   */
  posts: (string | null)[];
}

/**
 * The top of a three-level tree: a topic holds collections and each collection holds post titles.
 * Moving a collection to another topic means moving its whole object, as no id ties them together.
 */
export interface TopicData {
  /**
   * Unique among topics only. The same numbers recur elsewhere with other meanings: 19 and 20 are
   * also people, and 36 and 40 are also platforms. An id is meaningful only together with its
   * kind.
   */
  id: number;
  name: string;
  description: string;
  /** Picture family of the topic (covers/<motif>-n.jpg, posts/<motif>-n.jpg). */
  motif: string;
  /**
   * Three or four per topic here. The array order is the only ordering information, since a
   * collection carries no position of its own.
   */
  collections: CollectionData[];
}

/**
 * The order is deliberate data and not id order: it runs 19, 20, 36, 85, 25, 64, 40, 31, so
 * sorting by id would lose it. The featured collection is kept outside this list, so a walk over
 * the topics does not reach it and it has to be handled separately.
 */
export const topics: TopicData[] = [
  {
    id: 19,
    name: 'Start Here',
    description: 'New to Tallowmere? Begin with these.',
    motif: 'start',
    collections: [
      {
        id: 101,
        name: 'Welcome to Tallowmere',
        cover: 'covers/start-1.jpg',
        blurb: 'A warm hello from the chandlers of the mere, and a map of everything the library holds.',
        posts: [
          'A Letter from the Founders',
          'How the Library Works',
          'Meet Your Fellow Members',
          'Lighting Your First Candle Safely',
        ],
      },
      {
        id: 102,
        name: 'Your First Candle',
        cover: 'covers/candle-1.jpg',
        blurb: 'Pour a simple soy container candle from start to finish in one quiet evening.',
        posts: [
          'Choosing a Wax',
          'Wicks Without Worry',
          'Melting and Pouring',
          'The Long Cure',
          'Your First Burn',
        ],
      },
      {
        id: 103,
        name: 'Finding Your Way Around',
        cover: 'covers/start-2.jpg',
        blurb: 'Groups, comments and collections: how to make the most of your membership.',
        posts: ['Joining a Group', 'Writing Your First Post', 'Saving Lessons for Later', null],
      },
      {
        id: 104,
        name: 'Tools of the Trade',
        cover: 'covers/workshop-1.jpg',
        blurb: 'The pots, thermometers and jugs worth owning, and the ones you can skip.',
        posts: [
          'A Pouring Pot of Your Own',
          'Why Thermometers Matter',
          'Second-hand Finds',
          'Setting Up a Safe Bench',
        ],
      },
    ],
  },
  {
    id: 20,
    name: 'Candle Craft',
    description: 'Technique, from first pour to finished pillar.',
    motif: 'candle',
    collections: [
      {
        id: 201,
        name: 'Container Candles',
        cover: 'covers/candle-2.jpg',
        blurb: 'Tins, jars and teacups: everything about candles that live in a vessel.',
        posts: [
          'Picking the Right Jar',
          'Getting a Smooth Top',
          'Avoiding Tunnelling',
          'Teacup Candles',
          'Labelling Your Jars',
        ],
      },
      {
        id: 202,
        name: 'Taper Dipping',
        cover: 'covers/candle-3.jpg',
        blurb: 'The old craft of dipping tapers by hand, layer on patient layer.',
        posts: [
          'Building a Dipping Frame',
          'The Rhythm of the Dip',
          'Straightening Warm Tapers',
          'Coloured Tapers',
        ],
      },
      {
        id: 203,
        name: 'Scent & Colour',
        cover: 'covers/season-1.jpg',
        blurb: 'Blending fragrance and dye so your candle smells and looks the way you meant.',
        posts: [
          'Fragrance Load Explained',
          'Blending Your Own Scent',
          'Natural Colourants',
          'When Colours Fade',
        ],
      },
      {
        id: 204,
        name: 'Troubleshooting Wax',
        cover: 'covers/workshop-2.jpg',
        blurb: 'Frosting, sinkholes, wet spots and sooty flames, and what to do about each.',
        posts: [
          'Frosting on Soy',
          'Sinkholes and Cracks',
          'A Note on Safe Wicks',
          'Sooty Flames',
          'Wet Spots',
        ],
      },
    ],
  },
  {
    id: 36,
    name: 'Gathering & Foraging',
    description: 'What the hedgerow and the hive give us.',
    motif: 'forage',
    collections: [
      {
        id: 361,
        name: 'Hedgerow Herbs',
        cover: 'covers/forage-1.jpg',
        blurb: 'Gathering and drying the herbs that scent and decorate our candles.',
        posts: ['Lavender by the Armful', 'Drying Rosemary', 'Pressed Flowers in Wax', 'What Not to Pick'],
      },
      {
        id: 362,
        name: 'Beeswax & the Hive',
        cover: 'covers/forage-2.jpg',
        blurb: 'Working with beekeepers and rendering beeswax the gentle way.',
        posts: [
          'Visiting the Apiary',
          'Rendering Cappings',
          'Filtering Beeswax',
          'Rolled Beeswax Candles',
          'Honey-scented Pillars',
        ],
      },
      {
        id: 363,
        name: 'Mushrooms of the Mere',
        cover: 'covers/forage-3.jpg',
        blurb: 'An autumn walk along the shore with a basket and a field guide.',
        posts: ['A Careful Beginning', 'Dyeing with Mushrooms', 'Autumn Walk Diary'],
      },
    ],
  },
  {
    id: 85,
    name: 'Home & Hearth',
    description: 'Bringing the glow indoors.',
    motif: 'hearth',
    collections: [
      {
        id: 851,
        name: 'Candlelit Evenings',
        cover: 'covers/hearth-1.jpg',
        blurb: 'Setting a table, a room and a mood by candle alone.',
        posts: [
          'Setting a Candlelit Table',
          'Reading by Candlelight',
          'A Quiet Bath Ritual',
          'Safe Places for Flames',
        ],
      },
      {
        id: 852,
        name: 'Natural Home Scents',
        cover: 'covers/hearth-2.jpg',
        blurb: 'Wax melts, sachets and simmer pots made from what is to hand.',
        posts: ['Wax Melts from Leftovers', 'Herb Sachets', 'A Winter Simmer Pot', 'Scenting Linen'],
      },
      {
        id: 853,
        name: 'Winter Hearth',
        cover: 'covers/hearth-3.jpg',
        blurb: 'Long nights, warm light and the comfort of a well-kept hearth.',
        posts: [
          'Lanterns for the Porch',
          'Keeping Candles in the Cold',
          'Storytime by the Fire',
          'Twelfth Night Lights',
          'Sweeping the Hearth',
        ],
      },
    ],
  },
  {
    id: 25,
    name: 'Seasonal Living',
    description: 'The turning year, one candle at a time.',
    motif: 'season',
    collections: [
      {
        id: 251,
        name: 'Spring Awakening',
        cover: 'covers/season-1.jpg',
        blurb: 'Fresh scents, open windows and the first light candles of the year.',
        posts: [
          'Spring Cleaning the Workshop',
          'Blossom Candles',
          'Candlemas Traditions',
          'Planting a Scent Garden',
        ],
      },
      {
        id: 252,
        name: 'Midsummer Lights',
        cover: 'covers/season-2.jpg',
        blurb: 'Garden lanterns, citronella and the shortest night of the year.',
        posts: ['Citronella Without the Sting', 'Garden Lanterns', 'The Shortest Night', 'Floating Candles'],
      },
      {
        id: 253,
        name: 'Harvest & Samhain',
        cover: 'covers/season-3.jpg',
        blurb: 'Gourds, spice and the candles that see the year out.',
        posts: [
          'Spiced Harvest Blend',
          'Carved Pillar Candles',
          'A Samhain Window Candle',
          'Beeswax for the Dark Months',
        ],
      },
    ],
  },
  {
    id: 64,
    name: 'Stories from the Mere',
    description: 'Tales, legends and the people behind the craft.',
    motif: 'mere',
    collections: [
      {
        id: 641,
        name: 'Legends of the Lake',
        cover: 'covers/mere-1.jpg',
        blurb: 'Old stories of lights on the water, told by the people who still remember them.',
        posts: [
          'The Lantern Ferryman',
          'Will-o-the-Wisp',
          'The Drowned Chapel Bells',
          'The Chandler of Tallowmere',
        ],
      },
      {
        id: 642,
        name: "Makers' Stories",
        cover: 'covers/mere-2.jpg',
        blurb: 'How our members found their way to wax and wick.',
        posts: [
          'From Kitchen Table to Market Stall',
          'Three Generations of Tapers',
          'Learning Again at Seventy',
        ],
      },
      {
        id: 643,
        name: 'Night Walks',
        cover: 'covers/mere-3.jpg',
        blurb: 'Recorded walks along the shore after dark, lantern in hand.',
        posts: [
          'The North Shore at Dusk',
          'Owls and Oak Trees',
          'Moonrise over the Reeds',
          'Frost on the Jetty',
        ],
      },
    ],
  },
  {
    id: 40,
    name: 'Workshops',
    description: 'Replays and masterclasses from our live sessions.',
    motif: 'workshop',
    collections: [
      {
        id: 401,
        name: 'Live Workshop Replays',
        cover: 'covers/workshop-1.jpg',
        blurb: 'Every live session, recorded, with the questions members asked along the way.',
        posts: [
          'Replay: Pouring Pillars',
          'Replay: Scent Blending Night',
          'Replay: Dipping Tapers Together',
          'Replay: Q&A with the Chandlers',
        ],
      },
      {
        id: 402,
        name: 'Masterclass: Pillar Candles',
        cover: 'covers/workshop-3.jpg',
        blurb: 'Six sessions on moulds, layers and the perfect flat top.',
        posts: [
          'Moulds and Release',
          'Layered Pillars',
          'The Perfect Flat Top',
          'Overdipping for Shine',
          'Finishing and Wrapping',
        ],
      },
      {
        id: 403,
        name: "Kids' Corner",
        cover: 'covers/voices-3.jpg',
        blurb: 'Safe, cool-wax projects to share with younger makers.',
        posts: ['Rolled Beeswax with Kids', 'Decorating Plain Candles', 'A Candle Story for Bedtime'],
      },
    ],
  },
  {
    id: 31,
    name: 'Community Voices',
    description: 'Members sharing what they make and know.',
    motif: 'voices',
    collections: [
      {
        id: 311,
        name: 'Member Spotlights',
        cover: 'covers/voices-1.jpg',
        blurb: 'Meet the members behind the candles that lit up our groups this season.',
        posts: [
          'Spotlight: Orla and Her Tapers',
          'Spotlight: The Bramwell Beehives',
          'Spotlight: A Candle Shop by the Sea',
          'Spotlight: The Night Market Stall',
        ],
      },
      {
        id: 312,
        name: 'Ask the Chandler',
        cover: 'covers/voices-2.jpg',
        blurb: 'Your questions, answered by the people who have made every mistake first.',
        posts: [
          'Why Does My Candle Smell Weak?',
          'Can I Reuse Old Jars?',
          'Is Paraffin Really So Bad?',
          'How Long Should a Candle Cure?',
        ],
      },
      {
        id: 313,
        name: 'Show & Tell',
        cover: 'covers/voices-3.jpg',
        blurb: 'A gallery of member makes, from first wobbly tapers to market-ready sets.',
        posts: [
          'First Pours of the Year',
          'Wedding Table Candles',
          'The Great Teacup Challenge',
          'Gifts for the Longest Night',
        ],
      },
    ],
  },
];

/** Home's featured collection. */
export const featuredCollection: CollectionData = {
  id: 343,
  name: 'The Longest Night',
  cover: 'covers/featured.webp',
  blurb: 'A winter series: six evenings of candle making to carry you through to the returning light.',
  posts: [
    'Evening One: Gathering the Wax',
    'Evening Two: A Hand-dipped Pair',
    'Evening Three: Scenting with Pine',
    'Evening Four: Lanterns for the Path',
    'Evening Five: Gifts Wrapped in Paper',
    'Evening Six: Lighting the Longest Night',
  ],
};

/**
 * Holds no password or role; a role exists only per group, in the member pairs of GroupData. The
 * demo accounts do not use this shape: demoProfiles supplies just their display name and photo,
 * keyed by user id.
 */
export interface PersonData {
  /**
   * User id, from 10 to 21 in this list. The demo accounts use 1 to 5 and the attack account 950,
   * so a new person needs a number outside all of these. Groups refer to people by this number, so
   * changing one means editing the member lists as well.
   */
  id: number;
  /**
   * Different for each person. The .example ending is reserved for documentation and tests, so
   * mail sent to one of these addresses cannot reach a real mailbox; keep it for new entries.
   */
  email: string;
  /**
   * The full name, present for everyone, which makes it available as a fallback where displayName
   * is null.
   */
  name: string;
  /**
   * Null means the person has chosen none, as with ids 15 and 20. These two keep the missing case
   * present in the data, so leave at least one null when editing. The value is free text and need
   * not resemble the full name.
   */
  displayName: string | null;
  /**
   * Null for id 18 here and for demo account 4, so both kinds of user include someone without a
   * picture. Files are shared: ids 11 and 19 both use avatars/member-4.jpg, so a photo path must
   * not be used to tell people apart.
   */
  photo: string | null;
}

/** Community members: they write, comment and belong to groups, but cannot sign in. */
export const people: PersonData[] = [
  {
    id: 10,
    email: 'orla.fenwick@tallowmere.example',
    name: 'Orla Fenwick',
    displayName: 'Orla',
    photo: 'avatars/member-3.jpg',
  },
  {
    id: 11,
    email: 'bram.bramwell@tallowmere.example',
    name: 'Bram Bramwell',
    displayName: 'Bram the Beekeeper',
    photo: 'avatars/member-4.jpg',
  },
  {
    id: 12,
    email: 'ines.marlow@tallowmere.example',
    name: 'Ines Marlow',
    displayName: 'Ines M.',
    photo: 'avatars/member-5.jpg',
  },
  {
    id: 13,
    email: 'tobias.reed@tallowmere.example',
    name: 'Tobias Reed',
    displayName: 'Toby',
    photo: 'avatars/member-6.jpg',
  },
  {
    id: 14,
    email: 'hazel.quill@tallowmere.example',
    name: 'Hazel Quill',
    displayName: 'Hazel',
    photo: 'avatars/member-7.jpg',
  },
  {
    id: 15,
    email: 'silas.thorne@tallowmere.example',
    name: 'Silas Thorne',
    displayName: null,
    photo: 'avatars/member-8.jpg',
  },
  {
    id: 16,
    email: 'wren.oakley@tallowmere.example',
    name: 'Wren Oakley',
    displayName: 'Wren',
    photo: 'avatars/member-9.jpg',
  },
  {
    id: 17,
    email: 'juniper.hale@tallowmere.example',
    name: 'Juniper Hale',
    displayName: 'June',
    photo: 'avatars/member-10.jpg',
  },
  {
    id: 18,
    email: 'edmund.vale@tallowmere.example',
    name: 'Edmund Vale',
    displayName: 'Ed Vale',
    photo: null,
  },
  {
    id: 19,
    email: 'marigold.pike@tallowmere.example',
    name: 'Marigold Pike',
    displayName: 'Marigold',
    photo: 'avatars/member-4.jpg',
  },
  {
    id: 20,
    email: 'caspian.moor@tallowmere.example',
    name: 'Caspian Moor',
    displayName: null,
    photo: 'avatars/member-6.jpg',
  },
  {
    id: 21,
    email: 'rosalind.ferry@tallowmere.example',
    name: 'Rosalind Ferry',
    displayName: 'Ros',
    photo: 'avatars/member-9.jpg',
  },
];

/** Photos and display names of the demo accounts (ids from demo_accounts.ts). */
export const demoProfiles: Record<number, { displayName: string | null; photo: string | null }> = {
  1: { displayName: 'Mara', photo: 'avatars/member-1.jpg' },
  2: { displayName: 'Ada (Tallowmere team)', photo: 'avatars/member-2.jpg' },
  3: { displayName: 'Finn', photo: 'avatars/member-5.jpg' },
  4: { displayName: 'Petra', photo: null },
  5: { displayName: 'Nell', photo: 'avatars/member-7.jpg' },
};

/**
 * Describes a group together with the ingredients for its posts: how many there are, what they
 * talk about and which pictures suit them. Unlike collections, groups do not list post titles.
 */
export interface GroupData {
  /**
   * Group ids 1 to 5 overlap with the demo user ids 1 to 5. In a member pair the number is always
   * the user, so [2, 'admin'] under group 1 means user 2. The attack seed starts its groups at
   * 9301, clear of these.
   */
  id: number;
  /**
   * Lower-case words joined by hyphens, so it fits in a URL path without encoding. It is written
   * by hand, not derived: 'candle-circle' drops the "The" from the name and 'foragers-guild' drops
   * the apostrophe. Renaming a group therefore leaves its slug as it was.
   */
  slug: string;
  name: string;
  /**
   * Null for group 3 alone, which keeps the case of a group without a description in the data.
   * Readers have to allow for it.
   */
  description: string | null;
  /**
   * In these five groups the path is groups/, the slug and .jpg, yet it is stored in full, so a
   * changed slug does not move the picture. It is required here, but the attack seed inserts
   * groups with a null cover, so code reading the table still has to cope with none.
   */
  cover: string;
  /** user id to role in the group */
  members: [number, 'admin' | 'moderator' | 'member'][];
  /**
   * Larger than the number of topics in each group, so phrases must be reused to fill it. Group 1
   * wants 23 posts from 7 topics: going round the list takes three full passes and then 2 more.
   */
  postCount: number;
  /**
   * Uses the same words as the motif of a TopicData, and each of the five values here also appears
   * there. The type is a plain string, so the compiler will not catch a misspelt one.
   */
  motif: string;
  /**
   * Short phrases, not TopicData entries or their ids. They start in lower case, apart from any
   * proper name, and have no closing full stop, so each can be dropped into the middle of a
   * sentence; keep that form when adding more.
   */
  topics: string[];
}

/**
 * Each member id must be a demo account (1 to 5) or an entry in people, and should appear once per
 * group, which the type does not enforce. The mix covers several cases: user 1 is a plain member
 * of three groups, admin of group 5 and absent from group 4; user 3 is in no group; group 3 has
 * neither admin nor moderator.
 */
export const groups: GroupData[] = [
  {
    id: 1,
    slug: 'candle-circle',
    name: 'The Candle Circle',
    description:
      'Our biggest room: everyone who pours, dips or rolls a candle is welcome. Share your makes, ask for help and cheer each other on.',
    cover: 'groups/candle-circle.jpg',
    members: [
      [2, 'admin'],
      [10, 'moderator'],
      [1, 'member'],
      [4, 'member'],
      [5, 'member'],
      [11, 'member'],
      [12, 'member'],
      [13, 'member'],
      [14, 'member'],
      [15, 'member'],
      [16, 'member'],
      [17, 'member'],
      [19, 'member'],
    ],
    postCount: 23,
    motif: 'candle',
    topics: [
      'my first pillar candle',
      'a frosting problem on soy',
      'wick sizes for wide jars',
      'a market stall this weekend',
      'a taper dipping evening',
      'scent throw in a cold room',
      'our kitchen table workshop',
    ],
  },
  {
    id: 2,
    slug: 'foragers-guild',
    name: "Foragers' Guild",
    description: 'Walks, finds and careful harvesting along the shore and the hedgerows.',
    cover: 'groups/foragers-guild.jpg',
    members: [
      [11, 'admin'],
      [1, 'member'],
      [14, 'member'],
      [16, 'member'],
      [20, 'member'],
    ],
    postCount: 6,
    motif: 'forage',
    topics: ['elderflower along the north path', 'a basket of rosehips', 'drying lavender in the loft'],
  },
  {
    id: 3,
    slug: 'hearth-keepers',
    name: 'Hearth Keepers',
    description: null,
    cover: 'groups/hearth-keepers.jpg',
    members: [
      [1, 'member'],
      [12, 'member'],
      [18, 'member'],
      [21, 'member'],
    ],
    postCount: 4,
    motif: 'hearth',
    topics: ['a candlelit supper', 'keeping the house warm and bright'],
  },
  {
    id: 4,
    slug: 'mere-storytellers',
    name: 'Mere Storytellers',
    description: 'Tales of the lake, old and new. Bring a story, take a story.',
    cover: 'groups/mere-storytellers.jpg',
    members: [
      [2, 'admin'],
      [13, 'member'],
      [17, 'member'],
      [21, 'member'],
    ],
    postCount: 5,
    motif: 'mere',
    topics: ['the lantern ferryman', 'lights on the water at midwinter'],
  },
  {
    id: 5,
    slug: 'workshop-crew',
    name: 'Workshop Crew',
    description: 'Behind the scenes of the live workshops: planning, kit lists and volunteers.',
    cover: 'groups/workshop-crew.jpg',
    members: [
      [1, 'admin'],
      [2, 'moderator'],
      [15, 'member'],
    ],
    postCount: 3,
    motif: 'workshop',
    topics: ['the next live session', 'kit lists for the spring workshop'],
  },
];

/**
 * Plain-text remarks that name no particular post, so each can stand under many of them. They are
 * kept free of markup, which the attack seed covers instead. Anything that picks by index depends
 * on the order and on the length of 15, so adding a line in the middle can change which remark
 * lands where.
 */
export const commentPool = [
  'This was exactly what I needed this week, thank you!',
  'I tried this last night and my candle came out beautifully smooth.',
  'Does this work with rapeseed wax as well as soy?',
  'The part about letting it cure made all the difference for me.',
  'Lovely, calm video. I watched it twice with a cup of tea.',
  'My wick drowned the first time, going to try one size up.',
  'Saving this one for the weekend.',
  'Could you share which thermometer you use?',
  'The colours in this are gorgeous.',
  'I had no idea beeswax needed filtering twice!',
  'My grandmother used to do this every winter. Brought back memories.',
  'Question: how long before I can burn it?',
  'Made a batch of six for gifts. Everyone loved them.',
  'The tip about warming the jar first saved me.',
  'Is there a printable version of the steps?',
];

/**
 * Separate from commentPool because these lines only make sense as answers. The two lists are not
 * paired by index: the first reply, about rapeseed, answers the third comment, and there are 8
 * replies to 15 comments, so an index valid there may run past the end here. One line mentions the
 * Tools of the Trade collection (104) by name and goes stale if that is renamed.
 */
export const replyPool = [
  'Yes! I use rapeseed and it works well, just pour a little cooler.',
  'Two weeks is the sweet spot for soy in my experience.',
  'Same here, a size up fixed it.',
  'There is a kit list in the Tools of the Trade collection.',
  'So glad it helped!',
  'Try a heat gun on the top for a smooth finish.',
  'I would love to see a photo of those.',
  'Thank you, that is really kind.',
];
