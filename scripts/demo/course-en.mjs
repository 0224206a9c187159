// The English course, written as in the British books. Each line is "Title | what the clip says";
// the American edition is made from it by changing the words that differ (see american() below).
//
// A week of "First Steps" has five kinds of material, each used by one day:
//   words   day 1, "Listen": new words, each said once by the teacher; day 4 goes over them again
//   phrases day 2, "Say it": a sentence said by the teacher, then by a child, for the child to copy
//   talk    day 3: a short dialogue, the teacher and a child taking turns (`talkFirst` says who starts)
//   song    day 4, "Song" (and week 3 day 2, "Sing along"): the week's song, line by line, over a tune
//   game    day 5: things to do while listening
// Each list holds as many lines as the week's days use.

export const FIRST_STEPS_EN = [
  {
    theme: 'Hello',
    words: [
      'Hello | Hello! Hello, everyone!',
      'Hi | Hi! Hi there!',
      'Good morning | Good morning! Good morning, Sam!',
      'Goodbye | Goodbye! See you soon!',
      'Bye-bye | Bye-bye! Bye-bye, Mia!',
      'Thank you | Thank you! Thank you very much!',
    ],
    phrases: ['My name is Sam | My name is Sam.', "What's your name? | What's your name?"],
    talk: [
      "Hello, I'm Anna | Hello! I'm Anna. What's your name?",
      "I'm Sam | Hello, Anna! I'm Sam.",
      'Nice to meet you | Nice to meet you, Sam!',
    ],
    song: ['Hello, hello | Hello, hello, how are you?', "I'm fine | I'm fine, I'm fine, and how are you?"],
    game: [
      'Wave hello | Wave your hand and say hello!',
      'Wave goodbye | Now wave goodbye. Bye-bye!',
      'Say your name | Tell me your name!',
      'Clap and say hi | Clap twice and say hi!',
      'Say thank you | Say thank you to a friend!',
    ],
  },
  {
    theme: 'My family',
    words: [
      'Mum | This is my mum.',
      'Dad | This is my dad.',
      'Sister | This is my sister.',
      'Brother | This is my brother.',
    ],
    phrases: ['I love my mum | I love my mum.', "Who is this? | Who is this? It's my dad."],
    talk: [
      "Who's this? | Who's this in the picture?",
      "It's my gran | It's my gran.",
      "And who's this? | And who's this?",
      "It's my grandad | It's my grandad. He's funny!",
      'What a lovely family | What a lovely family!',
      'Thank you | Thank you!',
    ],
    song: ["We're a family | Mummy, Daddy, sister, me, we're a happy family!"],
    game: [
      'Point to Mum | Point to Mum in the picture!',
      "Where's the baby? | Where's the baby? Point to the baby!",
      'Count the family | How many people? Count them with me!',
    ],
  },
  {
    theme: 'Colours',
    words: ['Red | Red. A red apple.', 'Blue | Blue. The blue sky.', 'Yellow | Yellow. A yellow sun.'],
    phrases: ['I like red | I like red.', 'My bag is blue | My bag is blue.'],
    talk: [
      'What colour is it? | What colour is the ball?',
      "It's red | It's red!",
      'And the car? | And what colour is the car?',
      "It's blue | It's blue. I like blue!",
    ],
    song: [
      'Red and yellow | Red and yellow, green and blue, I can sing my colours too!',
      'Pink and purple | Pink and purple, orange, grey, colours make a happy day!',
      'Green like grass | Green like grass and blue like sea, colours, colours, sing with me!',
      'Rainbow | Red and orange, yellow, green, the prettiest rainbow I have seen!',
    ],
    game: [
      'Find red | Find something red!',
      'Find blue | Find something blue!',
      'Find yellow | Now find something yellow!',
      'Touch green | Touch something green!',
      'Colour the sun | Colour the sun yellow.',
      'Colour the sea | Colour the sea blue.',
    ],
  },
  {
    theme: 'Animals',
    words: [
      'Cat | A cat. Miaow!',
      'Dog | A dog. Woof, woof!',
      'Duck | A duck. Quack, quack!',
      'Cow | A cow. Moo!',
      'Sheep | A sheep. Baa!',
    ],
    phrases: [
      'I can see a cat | I can see a cat.',
      "It's a dog | Look! It's a dog.",
      'I like ducks | I like ducks.',
    ],
    talk: ["What's this? | What's this?", "It's a cow | It's a cow. Moo!"],
    song: ['The animal song | The cat says miaow, the dog says woof, the duck says quack up on the roof!'],
    game: [
      'Be a cat | Can you be a cat? Miaow!',
      'Be a dog | Now be a dog. Woof!',
      'Hop like a frog | Hop like a frog!',
      'Find the duck | Where is the duck? Point to the duck!',
    ],
  },
  {
    theme: 'Numbers',
    words: [
      'One, two, three | One, two, three.',
      'Four, five, six | Four, five, six.',
      'Seven to ten | Seven, eight, nine, ten.',
    ],
    phrases: [
      'I am five | I am five.',
      'Two hands | I have got two hands.',
      'How many? | How many cats? Three cats.',
      'Ten fingers | I have got ten fingers.',
    ],
    talk: [
      'How old are you? | How old are you?',
      "I'm six | I'm six. How old are you?",
      "I'm thirty | I'm thirty!",
      "That's big | Thirty! That's big!",
      "Let's count | Let's count to ten together.",
    ],
    song: [
      'One, two | One, two, buckle my shoe.',
      'Three, four | Three, four, knock at the door.',
      'Five, six | Five, six, pick up sticks.',
    ],
    game: [
      'Clap three times | Clap three times: one, two, three!',
      'Jump five times | Jump five times! One, two, three, four, five!',
    ],
  },
  {
    theme: 'Food',
    words: [
      'Apple | An apple. Crunch!',
      'Banana | A banana. Yum!',
      'Bread | Some bread, please.',
      'Milk | A glass of milk.',
      'Cheese | Cheese on toast.',
      'Biscuit | A biscuit. Yum, yum!',
    ],
    phrases: ["I'm hungry | I'm hungry! Can I have an apple, please?"],
    talk: [
      'Would you like a banana? | Would you like a banana?',
      'Yes, please | Yes, please!',
      'Here you are | Here you are.',
    ],
    song: [
      'Apples and bananas | Apples, bananas, one, two, three, lunch is ready, yum for me!',
      'Milk and cheese | Milk and cheese and bread for tea, lunch is yummy, yum for me!',
    ],
    game: [
      'Find the apple | Point to the apple!',
      'Find the milk | Point to the milk!',
      'Yes or no | Do you like cheese? Say yes or no!',
      'Eat a banana | Pretend to eat a banana. Yum!',
      'Say please | Ask for a biscuit. Say please!',
    ],
  },
  {
    // A week of one day: the children show what they have learnt and sing the songs again.
    theme: 'Showtime',
    show: [
      'This is my family | Show your picture and say: This is my family.',
      'My favourite colour | Say your favourite colour: My favourite colour is blue.',
    ],
    again: [
      'The hello song | Hello, hello, how are you?',
      'The colours song | Red and yellow, green and blue, I can sing my colours too!',
    ],
  },
  {
    theme: 'Toys',
    words: ['Ball | A ball. Bounce, bounce!', 'Teddy | A teddy bear.', 'Kite | A kite in the sky.'],
    phrases: ['My teddy | This is my teddy. He is soft.'],
    talkFirst: 'child',
    talk: [
      'Can I play? | Can I play with the ball?',
      'Yes, you can | Yes, you can.',
      "Let's play together | Let's play together!",
      'Catch! | Catch the ball! Well done!',
    ],
    song: [
      'Teddy, ball and kite | Teddy, ball and kite so high, watch my kite fly in the sky!',
      'Toys everywhere | Bounce the ball and hug the bear, toys, toys, everywhere!',
    ],
    game: [
      'Throw the ball | Pretend to throw a ball!',
      'Hug your teddy | Give your teddy a big hug!',
      'Fly a kite | Run and fly a kite!',
      "Where's the ball? | Where's the ball? Point to it!",
      'Tidy up | Time to tidy up your toys!',
      'My favourite toy | Tell me about your favourite toy!',
    ],
  },
  {
    theme: 'Weather',
    words: [
      "Sunny | It's sunny.",
      "Rainy | It's rainy.",
      "Windy | It's windy. Whoosh!",
      "Snowy | It's snowy.",
      "Cloudy | It's cloudy.",
    ],
    phrases: [
      "What's the weather like? | What's the weather like today?",
      "It's hot | It's hot today.",
      "It's cold | Ooh, it's cold today.",
      'Put on your coat | Put on your coat.',
      'I like the snow | I like the snow.',
      'Rain, rain | Rain, rain, go away!',
    ],
    talkFirst: 'child',
    talk: ['Is it raining? | Is it raining?', 'Take your umbrella | Yes, it is. Take your umbrella!'],
    song: ['The weather song | Sun in the morning, rain at noon, snow in the evening, goodnight, moon!'],
    game: [
      'Be the wind | Be the wind. Whoosh!',
      'Make the rain | Make the rain with your fingers: pitter, patter!',
      "Shiver and shake | It's cold! Shiver and shake!",
      'Shine like the sun | Stretch up tall and shine like the sun!',
    ],
  },
  {
    theme: 'My body',
    words: ['Head | This is my head.', 'Hands | My hands. Clap, clap!', 'Feet | My feet. Stamp, stamp!'],
    phrases: ['Touch your nose | Touch your nose.', 'Shake your hands | Shake your hands.'],
    talk: [
      'Are you OK? | Are you OK?',
      'My knee hurts | No, my knee hurts.',
      'Let me see | Oh dear, let me see.',
      "It's better | It's better now. Thank you!",
      'Off you go | Good! Off you go!',
    ],
    song: [
      'Head and shoulders | Head, shoulders, knees and toes, knees and toes!',
      'Eyes and ears | And eyes and ears and mouth and nose!',
      'Once again | Head, shoulders, knees and toes, knees and toes!',
    ],
    game: [
      'Simon says | Simon says: touch your head!',
      'Wiggle and stamp | Wiggle your fingers and stamp your feet!',
    ],
  },
  {
    theme: 'Clothes',
    words: [
      'Hat | A hat.',
      'Coat | A warm coat.',
      'Shoes | My shoes.',
      'Socks | Red socks.',
      'Jumper | A blue jumper.',
      'Trousers | Green trousers.',
    ],
    phrases: ['Put on your hat | Put on your hat.', "I'm wearing socks | I'm wearing yellow socks."],
    talkFirst: 'child',
    talk: [
      'Where are my shoes? | Where are my shoes?',
      "They're under the bed | They're under the bed.",
      'I found them | I found them! Thank you!',
    ],
    song: [
      'Hat on my head | Hat on my head and shoes on my feet, I am ready to walk down the street!',
      'Coat for the rain | Coat for the rain and socks for the cold, dressing up is fun, I am told!',
    ],
    game: [
      'Point to your shoes | Point to your shoes!',
      'On your feet | Find something you wear on your feet!',
      'A big hat | Pretend to put on a big hat!',
      'Zip up | Zip up your coat. Zip!',
      'What are you wearing? | What are you wearing today? Tell me!',
    ],
  },
  {
    theme: 'Outside',
    words: [
      'Tree | A big tree.',
      'Flower | A pretty flower.',
      'Bird | A little bird. Tweet, tweet!',
      "Park | Let's go to the park.",
    ],
    phrases: [
      'I can see a bird | I can see a bird in the tree.',
      'Smell the flower | Smell the flower. It smells lovely!',
    ],
    talkFirst: 'child',
    talk: [
      "Let's go outside | Let's go outside!",
      'Get your coat | OK. Get your coat, please.',
      'Look, a bird | Look, a bird!',
      "It's a robin | Yes, it's a robin.",
      "It's singing | Listen! It's singing.",
      'Hello, robin | Tweet, tweet! Hello, robin!',
    ],
    song: ['Up in the tree | Up in the tree, a bird sings to me, tweet, tweet, tweet, one, two, three!'],
    game: [
      'Be a tree | Stand tall like a tree.',
      'Fly like a bird | Flap your arms and fly like a bird!',
      'Smell a flower | Pretend to smell a flower. Lovely!',
    ],
  },
  {
    theme: 'Goodbye',
    words: ['Goodbye | Goodbye!', 'See you soon | See you soon!', 'Good night | Good night! Sleep tight!'],
    phrases: [
      'See you tomorrow | See you tomorrow!',
      'Have a nice day | Have a nice day!',
      'Well done | Well done! You did it!',
    ],
    talk: [
      "It's time to go | It's time to go home.",
      'Goodbye, thank you | Goodbye! Thank you!',
      'See you next time | See you next time!',
      'Bye-bye | Bye-bye!',
    ],
    song: [
      "Goodbye, goodbye | Goodbye, goodbye, it's time to say goodbye!",
      'Wave your hands | Wave your hands up in the sky, see you soon and bye-bye!',
    ],
    game: [
      'Wave goodbye | Wave goodbye to your friend!',
      'Say hello | How do we say hello? Hello!',
      'Three colours | Name three colours!',
      'An animal sound | Make an animal sound!',
      'Count to five | Count to five with me!',
      'A big clap | Give yourself a big clap! Well done!',
    ],
  },
];

/** "Little Songs": one song a day, a line a clip, each line sung over the tune. */
export const LITTLE_SONGS_EN = [
  {
    title: 'Morning songs',
    days: [
      [
        'Wake up | Wake up, wake up, the sun is in the sky!',
        'Stretch up high | Stretch up high and wave the night goodbye!',
        "A brand new day | Wake up, wake up, it's a brand new day!",
      ],
      [
        'Brush your teeth | Brush, brush, brush your teeth, up and down and round!',
        'Clean and shiny | Brush them clean and shiny, brush them nice and white!',
        "Rinse and spit | Rinse and spit, rinse and spit, now they're clean and bright!",
      ],
      [
        'Breakfast time | Breakfast time, breakfast time, what shall we have today?',
        'Toast and milk | Toast and milk and one banana, hip, hip, hooray!',
        'Eat it up | Sit down, please, and eat it up, then off we go to play!',
      ],
      [
        'One sock, two socks | One sock, two socks, on my little feet!',
        'Warm and neat | Shirt and jumper, warm and neat!',
        'Shoes on, coat on | Shoes on, coat on, out into the street!',
      ],
      [
        'Off to school | Walking, walking, off to school we go!',
        'On tiptoe | Hop, hop, hop, on tippy toe!',
        'Hello, friends | Say hello to all our friends, hello, hello, hello!',
      ],
    ],
  },
  {
    title: 'Play songs',
    days: [
      [
        'Clap your hands | Clap your hands, clap, clap, clap!',
        'Tap your knees | Tap your knees, tap, tap, tap!',
        'Jump up high | Jump up high and land just so, then sit down, nice and slow!',
      ],
      [
        'Round and round | Round and round in a ring we go!',
        'Fast and slow | Fast, fast, fast, and slow, slow, slow!',
        'All fall down | Stop! And all fall down!',
      ],
      [
        'Like a kangaroo | Jump like a kangaroo, one, two, three!',
        'Like a bunny | Hop like a bunny, just like me!',
        'Like a bird | Fly like a bird up in the tree!',
      ],
      [
        'Roll it to me | Roll the ball to me, to me!',
        'Roll it to you | Roll the ball to you, to you!',
        'What friends do | Roll, roll, roll the ball, that is what friends can do!',
      ],
      [
        'Here comes the train | Choo, choo, here comes the train!',
        'Clickety clack | Clickety clack along the lane!',
        'All aboard | All aboard, let us go again!',
      ],
    ],
  },
  {
    title: 'Night songs',
    days: [
      [
        'Bath time | Splash, splash, bath time, bubbles everywhere!',
        'Toes and hair | Wash my toes and wash my hair!',
        'Warm and dry | Wrap me in a towel, warm and dry, there!',
      ],
      [
        'Pyjamas on | Pyjamas on and teeth all clean!',
        'Cuddle teddy | Cuddle teddy, the best I have seen!',
        'Time to dream | Climb into bed and start to dream!',
      ],
      [
        'Little stars | Little stars up in the night!',
        'Shining bright | Twinkle, twinkle, shining bright!',
        'Count them | Count them, one, two, three, goodnight!',
      ],
      [
        'Hush now | Hush now, close your eyes and sleep.',
        'Fast asleep | The moon will watch you, fast asleep.',
      ],
    ],
  },
];

/** "Story Time": a story read aloud, two lines a day. */
export const STORY_TIME_EN = [
  {
    title: 'The little boat',
    days: [
      [
        'A little red boat | Once upon a time, there was a little red boat.',
        'By the sea | The little boat lived by the sea.',
      ],
      [
        'Far away | One day, the little boat said: I want to sail far away!',
        'Over the waves | So off it went, over the waves. Splish, splash!',
      ],
      [
        'A big fish | A big fish swam by. Hello, little boat! said the fish.',
        'Where are you going? | Hello, fish! said the little boat. Where are you going?',
      ],
      [
        'The wind blows | Then the wind blew and the sky went dark. Whoosh!',
        'Help! | The little boat was scared. Help! Help!',
      ],
      [
        'Back home | The big fish pushed the little boat all the way home.',
        'The end | Thank you, fish! said the little boat. The end.',
      ],
    ],
  },
  {
    title: 'The big show',
    days: [
      [
        'Ready for the show | Tonight is the big show! The animals are ready.',
        'Sing, dance, drum | The duck sings, the dog dances, and the cat plays the drum.',
        'Hooray! | Everybody claps. Hooray! What a big show!',
      ],
    ],
  },
];

/** "Rhyme Time": a little rhyme a day, a line a clip. */
export const RHYME_TIME_EN = [
  {
    title: 'Rhymes that hop',
    days: [
      [
        'A little green frog | A little green frog sat on a log.',
        'Goodbye, frog | He jumped in the pond. Splash! Goodbye, frog!',
      ],
      ['Hop, hop, hop | Bunny, bunny, hop, hop, hop.', 'Stop, stop, stop | Bunny, bunny, stop, stop, stop!'],
      [
        'How high? | Kangaroo, kangaroo, how high can you go?',
        'Up and down | Up to the sky, and then down below!',
      ],
      [
        'Green and small | Grasshopper, grasshopper, green and small,',
        "Don't you fall | Hop on the grass and don't you fall!",
      ],
      ['Jump with me | Jump, jump, jump with me,', 'As high as a tree | Jump as high as a big tall tree!'],
    ],
  },
  {
    title: 'Rhymes that sleep',
    days: [
      [
        'The moon is up | The moon is up, the stars are too,',
        'Goodnight to you | Goodnight, goodnight, goodnight to you!',
      ],
      ['A sleepy owl | A sleepy owl sat in a tree,', 'Who is sleepy? | Who, who, who is sleepy? Me!'],
      [
        'Time for bed | Teddy is yawning, it is time for bed,',
        'Sleepy head | Lie down, teddy, your sleepy head!',
      ],
      ['A cosy ball | The cat curls up in a cosy ball,', 'By the wall | Purring softly by the wall.'],
      [
        'Count to three | Close your eyes and count to three,',
        'Sweet dreams | Sweet dreams to you, and sweet dreams to me!',
      ],
    ],
  },
];

// British words and the American words for the same thing, whole words only.
const AMERICAN = [
  ['Colours', 'Colors'],
  ['colours', 'colors'],
  ['Colour', 'Color'],
  ['colour', 'color'],
  ['favourite', 'favorite'],
  ['Mummy', 'Mommy'],
  ['Mum', 'Mom'],
  ['mum', 'mom'],
  ['gran', 'grandma'],
  ['grandad', 'grandpa'],
  ['Biscuit', 'Cookie'],
  ['biscuit', 'cookie'],
  ['Jumper', 'Sweater'],
  ['jumper', 'sweater'],
  ['Trousers', 'Pants'],
  ['trousers', 'pants'],
  ['grey', 'gray'],
  ['Pyjamas', 'Pajamas'],
  ['cosy', 'cozy'],
  ['Miaow', 'Meow'],
  ['miaow', 'meow'],
  ['learnt', 'learned'],
  ['for tea', 'for dinner'],
  ['Cheese on toast', 'A grilled cheese sandwich'],
  ['I have got', 'I have'],
];

/** The American form of a British line. */
export function american(text) {
  // Each pair works on what the pairs before it left, so the changes pile up in this one variable.
  // Strings are never altered in place: replace returns a new one, and without the reassignment
  // below every change would be lost. The line can be passed whole, title and sentence together,
  // because no entry in the table contains the "|" between them. "It's my gran | It's my gran."
  // therefore becomes "It's my grandma | It's my grandma.", with title and clip still agreeing. An
  // empty line comes back empty, while null or undefined fails at the first replace.
  let out = text;
  // The \b on both sides keeps 'gran' out of "grandad", which would otherwise turn into
  // "grandmadad" before its own pair was reached. An apostrophe ends a word, so "mum's" would
  // become "mom's", but "jumpers" would stay, since a plural needs its own pair as 'colours' has.
  // Matching is by case, hence the separate capital entries. The g flag changes repeats: "Say your
  // favourite colour: My favourite colour is blue." has two of each. The backslash is doubled
  // because a single \b in a template string is a backspace. Entries go in as patterns, so keep
  // them to letters and spaces.
  for (const [gb, us] of AMERICAN) out = out.replace(new RegExp(`\\b${gb}\\b`, 'g'), us);
  return out;
}
