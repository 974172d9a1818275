/**
 * The KESTRA Code of practice for safe structural and site work, as the
 * question bank and the lecture documents tell it. Every clause here is the
 * project's own invention.
 */

export interface Clause {
  /** Clause number, e.g. "4.2". */
  ref: string;
  /** What the clause is about, as a short noun phrase. */
  topic: string;
  /** A question whose answer is `answer`. */
  ask: string;
  /**
   * Used as the right option of the closed-book question made from `ask`, next to the three texts
   * in `wrong`. It must differ from each of them, because the generator finds the right letter by
   * searching the shuffled options for this text. It should also read as a complete reply on its
   * own, since the options are shown without the fact. A figure given here usually appears in
   * `fact` too, and the two must agree.
   */
  answer: string;
  /** Three wrong answers of the same kind. */
  wrong: [string, string, string];
  /** A true sentence about the clause, and a false twin of it. */
  fact: string;
  /**
   * Used in two ways by the bank generator: as a true-or-false statement whose answer is False,
   * and as a wrong option beside the fact of some other clause. It therefore has to make sense
   * without its own clause for context, and to be false under the whole Code, not just under this
   * clause. A myth that another clause happens to allow would give a practice question two right
   * answers.
   */
  myth: string;
  /** A site situation in which the clause decides what to do. */
  scenario?: string;
}

/**
 * Groups clauses under a heading and a summary. The seed bank generator takes nothing from a
 * section but its clauses, through `ALL_CLAUSES`, so changing a number, title or summary leaves
 * the bank as it is, while changing a clause calls for a new run of it.
 */
export interface Section {
  /**
   * The part of each clause's `ref` before the dot: section 4 holds clauses 4.1 to 4.6. Both are
   * written by hand and nothing here derives or checks one from the other, so moving a clause to
   * another section means changing its `ref` too.
   */
  number: number;
  title: string;
  /** One paragraph for the lecture notes. */
  summary: string;
  /**
   * In order of `ref`. A `ref` must be unique across all sections, not just within this list,
   * because the bank generator tells clauses apart by it: a clause that shared its `ref` with
   * another would be left out whenever the other's wrong options are picked. The order counts as
   * well, since the seeded shuffles start from it, and reordering clauses changes the generated
   * bank even when no text changes.
   */
  clauses: Clause[];
}

/**
 * The source text for both the bank and the lecture documents. A figure is repeated wherever it is
 * told, so a change has to reach every copy: the 60 minutes of the fire watch stand in the summary
 * of section 10 and in the answer and fact of clause 10.2. The math questions in
 * `make-seed-bank.ts` also hold figures and clause numbers of their own, for clauses 2.5, 2.6,
 * 3.6, 4.4 and 10.2, and they do not follow a change made here.
 */
export const CODE_SECTIONS: Section[] = [
  {
    number: 1,
    title: 'General duties and site management',
    summary:
      'Every site has one named principal contractor who plans, manages and monitors the work, and one site safety lead who is on site whenever work goes on. ' +
      'Before work starts the principal contractor writes a construction phase plan, and every worker receives a site induction on the first day.',
    clauses: [
      {
        ref: '1.1',
        topic: 'the construction phase plan',
        ask: 'Who must write the construction phase plan before work starts on a KESTRA site?',
        answer: 'The principal contractor',
        wrong: ['The client', 'Each subcontractor for its own trade', 'The local authority inspector'],
        fact: 'The principal contractor writes the construction phase plan before work starts.',
        myth: 'The construction phase plan may be written after the first month of work.',
        scenario: 'A client wants demolition to begin next week, but no construction phase plan exists yet.',
      },
      {
        ref: '1.2',
        topic: 'the site safety lead',
        ask: 'When must the site safety lead be present on site?',
        answer: 'Whenever work is going on',
        wrong: ['Only during the first week', 'Only during lifting operations', 'Once a week for an inspection'],
        fact: 'A site safety lead is on site whenever work is going on.',
        myth: 'A site safety lead need only visit once a week.',
      },
      {
        ref: '1.3',
        topic: 'site inductions',
        ask: 'When must a new worker receive a site induction?',
        answer: 'On the first day, before starting work',
        wrong: ['Within the first month', 'Only if the worker asks for one', 'After the first inspection of the work'],
        fact: 'A new worker receives a site induction on the first day, before starting work.',
        myth: 'Experienced workers may skip the site induction.',
        scenario: 'A skilled steel erector arrives at 7 a.m. on the first day and offers to start straight away.',
      },
      {
        ref: '1.4',
        topic: 'the right to stop work',
        ask: 'Under the KESTRA Code, who may stop work that presents an immediate danger?',
        answer: 'Any worker on site',
        wrong: ['Only the principal contractor', 'Only the site safety lead', 'Only the client'],
        fact: 'Any worker may stop work that presents an immediate danger.',
        myth: 'Only a manager may stop work on a KESTRA site.',
        scenario: 'An apprentice sees a crane lifting a load over a crowded walkway.',
      },
      {
        ref: '1.5',
        topic: 'toolbox talks',
        ask: 'How often does the KESTRA Code require a toolbox talk for each work crew?',
        answer: 'At least once a week',
        wrong: ['Once a year', 'Only after an accident', 'Once at the start of the project'],
        fact: 'Each work crew has a toolbox talk at least once a week.',
        myth: 'One toolbox talk at the start of a project is enough for its whole length.',
      },
      {
        ref: '1.6',
        topic: 'the site register',
        ask: 'What must everyone on site do with the site register?',
        answer: 'Sign in on arrival and sign out on leaving',
        wrong: ['Sign it once at induction', 'Sign it only when working at height', 'Nothing: only managers use it'],
        fact: 'Everyone signs the site register on arrival and on leaving, so that the site knows who to look for in an emergency.',
        myth: 'Visitors need not sign the site register if they stay less than an hour.',
      },
    ],
  },
  {
    number: 2,
    title: 'Working at height',
    summary:
      'Work at height is avoided where it can be; where it cannot, the Code prefers collective protection (guard rails, nets) to personal protection (harnesses). ' +
      'An edge from which a person could fall 2 m or more needs edge protection, and every ladder is a last choice for short work only.',
    clauses: [
      {
        ref: '2.1',
        topic: 'the height that needs edge protection',
        ask: 'From what fall height does an open edge need edge protection?',
        answer: '2 m or more',
        wrong: ['5 m or more', '10 m or more', 'Only above the second floor'],
        fact: 'An open edge with a possible fall of 2 m or more needs edge protection.',
        myth: 'Edge protection is only needed above 5 m.',
        scenario: 'A crew is fixing roof sheets on a single-storey store whose eaves stand 3 m above the ground.',
      },
      {
        ref: '2.2',
        topic: 'the height of the main guard rail',
        ask: 'What is the least height of the top guard rail above the working platform?',
        answer: '1100 mm',
        wrong: ['600 mm', '850 mm', '1500 mm'],
        fact: 'The top guard rail stands at least 1100 mm above the working platform.',
        myth: 'A top guard rail of 850 mm is enough on a working platform.',
      },
      {
        ref: '2.3',
        topic: 'toe boards',
        ask: 'What is the least height of a toe board at a platform edge?',
        answer: '150 mm',
        wrong: ['50 mm', '100 mm', '300 mm'],
        fact: 'A toe board is at least 150 mm high.',
        myth: 'A toe board of 50 mm is enough where materials are stored.',
      },
      {
        ref: '2.4',
        topic: 'the gap under an intermediate rail',
        ask: 'What is the largest unprotected gap allowed between guard rails or between a rail and the toe board?',
        answer: '470 mm',
        wrong: ['200 mm', '750 mm', '1000 mm'],
        fact: 'No unprotected gap between rails, or between a rail and the toe board, exceeds 470 mm.',
        myth: 'A gap of 750 mm between the top rail and the toe board is acceptable.',
      },
      {
        ref: '2.5',
        topic: 'the angle of a leaning ladder',
        ask: 'At what ratio must a leaning ladder stand?',
        answer: '4 up for every 1 out',
        wrong: ['2 up for every 1 out', '1 up for every 1 out', '8 up for every 1 out'],
        fact: 'A leaning ladder stands at 4 up for every 1 out, about 75 degrees.',
        myth: 'A leaning ladder should stand at 45 degrees.',
        scenario: 'A ladder reaching 4 m up a wall has its foot 2 m from the wall.',
      },
      {
        ref: '2.6',
        topic: 'the ladder above the landing',
        ask: 'How far must a ladder used for access rise above its landing point?',
        answer: 'At least 1 m',
        wrong: ['It must stop level with the landing', 'At least 10 cm', 'At least 3 m'],
        fact: 'An access ladder rises at least 1 m above its landing, unless there is another firm handhold.',
        myth: 'An access ladder must stop exactly level with its landing.',
      },
      {
        ref: '2.7',
        topic: 'how long a ladder may be used',
        ask: 'For how long at one position may a ladder be used as a workplace?',
        answer: 'No more than 30 minutes',
        wrong: ['Up to 4 hours', 'A whole shift', 'There is no limit'],
        fact: 'A ladder is used as a workplace for no more than 30 minutes at one position.',
        myth: 'A ladder may serve as a workplace for a whole shift if it is tied.',
      },
      {
        ref: '2.8',
        topic: 'harness inspections',
        ask: 'How often must a full-body harness be given a detailed inspection?',
        answer: 'Every 6 months, and before each use by its wearer',
        wrong: ['Every 5 years', 'Only when new', 'Only after a fall'],
        fact: 'A harness gets a detailed inspection every 6 months and a check by its wearer before each use.',
        myth: 'A harness that has arrested a fall may be used again after cleaning.',
      },
      {
        ref: '2.9',
        topic: 'fragile roofs',
        ask: 'What must be done before anyone works near a fragile roof surface?',
        answer: 'Cover or guard the fragile surface, and mark it with warning signs',
        wrong: [
          'Nothing, if the worker is careful',
          'Only tell the workers where it is',
          'Walk only on the roof lights',
        ],
        fact: 'Fragile surfaces are covered or guarded and marked with warning signs before work nearby.',
        myth: 'Roof lights may be walked on if they look strong.',
        scenario: 'A surveyor must cross a warehouse roof with plastic roof lights.',
      },
    ],
  },
  {
    number: 3,
    title: 'Excavations',
    summary:
      'An excavation can collapse without warning. The Code requires support or battering for any trench 1.2 m deep or more that people enter, ' +
      'keeps spoil and plant back from the edge, and has a competent person inspect each excavation at the start of every shift.',
    clauses: [
      {
        ref: '3.1',
        topic: 'trench support',
        ask: 'From what depth must a trench that people enter be supported or battered back?',
        answer: '1.2 m',
        wrong: ['2.5 m', '3 m', 'Only deeper than a person is tall'],
        fact: 'A trench of 1.2 m or more that people enter is supported or battered back.',
        myth: 'A trench shallower than head height never needs support.',
        scenario: 'A drainage crew plans to lay a pipe at the bottom of a 1.5 m trench in soft clay.',
      },
      {
        ref: '3.2',
        topic: 'spoil heaps',
        ask: 'How far back from the edge of an excavation must spoil be kept?',
        answer: 'At least 1 m',
        wrong: ['At least 10 cm', 'It may be piled at the edge', 'At least 10 m'],
        fact: 'Spoil and materials are kept at least 1 m back from the edge of an excavation.',
        myth: 'Spoil piled at the edge helps support the trench wall.',
      },
      {
        ref: '3.3',
        topic: 'inspection of excavations',
        ask: 'When must a competent person inspect an excavation?',
        answer: 'At the start of every shift, and after any event that may have weakened it',
        wrong: ['Once a week', 'Only before backfilling', 'Only when it is first dug'],
        fact: 'An excavation is inspected at the start of every shift and after any event that may have weakened it.',
        myth: 'An excavation needs inspection only once, when it is first dug.',
      },
      {
        ref: '3.4',
        topic: 'services underground',
        ask: 'What must be done before digging near buried services?',
        answer: 'Check the service plans and locate the services with a detector',
        wrong: ['Dig quickly with a machine to find them', 'Nothing, if the plans are old', 'Dig only at night'],
        fact: 'Buried services are located from plans and with a detector before digging; the last 0.5 m is dug by hand.',
        myth: 'An excavator may dig right up to a marked cable if the driver is careful.',
        scenario: 'Plans show a power cable crossing the line of a new foundation.',
      },
      {
        ref: '3.5',
        topic: 'stop blocks for vehicles',
        ask: 'What stops a tipping vehicle from falling into an excavation?',
        answer: 'Stop blocks fixed well back from the edge',
        wrong: ['A banksman shouting', 'A painted line', 'Nothing is needed for small trucks'],
        fact: 'Tipping vehicles work against stop blocks fixed well back from the edge of an excavation.',
        myth: 'A painted line is enough to keep tipping trucks back from an excavation.',
      },
      {
        ref: '3.6',
        topic: 'ways out of a trench',
        ask: 'How far may a worker in a trench be from a safe way out?',
        answer: 'No more than 15 m',
        wrong: ['No more than 50 m', 'No more than 100 m', 'There is no limit'],
        fact: 'Nobody in a trench is more than 15 m from a ladder or another safe way out.',
        myth: 'One ladder at the end of a 100 m trench is enough.',
      },
    ],
  },
  {
    number: 4,
    title: 'Scaffolds',
    summary:
      'A scaffold is erected, altered and dismantled only by trained scaffolders to a design or a recognised standard configuration. ' +
      'It is inspected before first use, at least every 7 days and after anything that could affect it, and a tag at each access point tells users whether it is safe.',
    clauses: [
      {
        ref: '4.1',
        topic: 'who builds scaffolds',
        ask: 'Who may erect, alter or dismantle a scaffold?',
        answer: 'Trained and competent scaffolders only',
        wrong: ['Any worker who needs it', 'The crane driver', 'Anyone supervised by the client'],
        fact: 'Only trained, competent scaffolders erect, alter or dismantle scaffolds.',
        myth: 'A bricklayer may move a scaffold board or a tie to make room for work.',
        scenario: 'A plasterer finds a scaffold tie in the way of the wall to be rendered.',
      },
      {
        ref: '4.2',
        topic: 'scaffold inspections',
        ask: 'How often must a scaffold in use be inspected?',
        answer: 'At least every 7 days, and after bad weather or any change',
        wrong: ['Every 30 days', 'Only when it is first built', 'Every 90 days'],
        fact: 'A scaffold in use is inspected at least every 7 days and after bad weather or any change.',
        myth: 'A scaffold needs inspecting only once, when it is handed over.',
      },
      {
        ref: '4.3',
        topic: 'scaffold tags',
        ask: 'What does a red tag at the access point of a scaffold mean?',
        answer: 'The scaffold is not to be used',
        wrong: [
          'The scaffold is safe to use',
          'Only scaffolders may carry loads on it',
          'The scaffold is due for painting',
        ],
        fact: 'A red tag at the access point means the scaffold is not to be used; a green tag means it has passed its last inspection.',
        myth: 'A red tag means the scaffold may be used with care.',
      },
      {
        ref: '4.4',
        topic: 'loads on scaffold platforms',
        ask: 'What must a scaffold platform never carry?',
        answer: 'More than the load class it was designed for',
        wrong: ['Any materials at all', 'More than one worker', 'Tools'],
        fact: 'A scaffold platform never carries more than its design load class, which is shown on its tag.',
        myth: 'Bricks may be stacked on any scaffold platform as long as the stack is tidy.',
      },
      {
        ref: '4.5',
        topic: 'sheeted scaffolds',
        ask: 'Why does a sheeted or netted scaffold need a design check?',
        answer: 'Sheeting greatly increases the wind load on the scaffold and its ties',
        wrong: ['Sheeting makes the scaffold heavier to inspect', 'Sheeting hides the tags', 'It does not need one'],
        fact: 'Sheeting or netting raises the wind load on a scaffold, so a sheeted scaffold needs a design check of its ties.',
        myth: 'Sheeting a scaffold makes it more stable in wind.',
      },
      {
        ref: '4.6',
        topic: 'mobile towers',
        ask: 'What must be done before a mobile access tower is moved?',
        answer: 'Everyone gets off it and loose materials are removed',
        wrong: [
          'Workers hold on tight while it is pushed',
          'Only the brakes are released',
          'Nothing: towers are built to move',
        ],
        fact: 'Nobody stays on a mobile tower while it is moved, and loose materials are taken off first.',
        myth: 'A worker may ride on a mobile tower if it is pushed slowly.',
      },
    ],
  },
  {
    number: 5,
    title: 'Lifting operations',
    summary:
      'Every lift is planned by a competent person and supervised on site. Cranes and lifting accessories are thoroughly examined at set intervals, ' +
      'loads never pass over people, and lifting stops when the wind exceeds the limit given by the crane maker or the lift plan.',
    clauses: [
      {
        ref: '5.1',
        topic: 'the lift plan',
        ask: 'Who must plan every lifting operation?',
        answer: 'A competent person, in a written lift plan',
        wrong: ['The crane driver, on the day', 'The client', 'Nobody, for light loads'],
        fact: 'Every lift is planned by a competent person in a written lift plan.',
        myth: 'Light loads may be lifted without a plan.',
        scenario: 'A crew wants to lift a generator onto a roof with a crane that has just arrived on site.',
      },
      {
        ref: '5.2',
        topic: 'thorough examination of accessories',
        ask: 'How often must lifting accessories such as slings and shackles be thoroughly examined?',
        answer: 'At least every 6 months',
        wrong: ['Every 5 years', 'Only when bought', 'Every 2 years'],
        fact: 'Slings, shackles and other lifting accessories are thoroughly examined at least every 6 months.',
        myth: 'A new sling needs no examination for its first two years.',
      },
      {
        ref: '5.3',
        topic: 'loads over people',
        ask: 'What does the KESTRA Code say about lifting loads over people?',
        answer: 'Loads are never lifted over people',
        wrong: [
          'It is allowed if they wear helmets',
          'It is allowed for light loads',
          'It is allowed with a warning horn',
        ],
        fact: 'Loads are never lifted over people; an exclusion zone is kept under the load path.',
        myth: 'Workers with helmets may stand under a suspended load.',
        scenario: 'The shortest path for a bundle of steel passes over the site canteen at lunch time.',
      },
      {
        ref: '5.4',
        topic: 'wind limits',
        ask: 'When must crane lifting stop because of wind?',
        answer: 'When the wind exceeds the limit of the crane maker or the lift plan',
        wrong: ['Never: cranes are built for wind', 'Only in a storm warning', 'Only when it rains as well'],
        fact: 'Lifting stops when the wind exceeds the limit of the crane maker or of the lift plan, whichever is lower.',
        myth: 'A crane may keep lifting in any wind if the load is small.',
      },
      {
        ref: '5.5',
        topic: 'safe working load',
        ask: 'What is the largest load that a sling may lift?',
        answer: 'Its marked safe working load for the way it is rigged',
        wrong: ['Twice its marked load', 'Whatever the crane can lift', 'Its breaking load'],
        fact: 'A sling never lifts more than its marked safe working load for the way it is rigged.',
        myth: 'A sling may lift up to its breaking load in an emergency.',
      },
      {
        ref: '5.6',
        topic: 'the slinger-signaller',
        ask: 'Who gives the crane driver signals during a lift?',
        answer: 'One trained slinger-signaller at a time',
        wrong: ['Anyone who can see the load', 'The client', 'Several workers at once, to be safe'],
        fact: 'One trained slinger-signaller at a time gives the crane driver signals.',
        myth: 'Anyone near the load may signal the crane driver.',
      },
    ],
  },
  {
    number: 6,
    title: 'Temporary works',
    summary:
      'Temporary works (props, formwork, shoring, crane bases) can fail as badly as permanent ones. Each is designed, its design checked ' +
      'by someone independent in proportion to its risk, and a permit to load is signed before any load is put on it.',
    clauses: [
      {
        ref: '6.1',
        topic: 'the temporary works coordinator',
        ask: 'Who keeps the register of temporary works on site?',
        answer: 'The temporary works coordinator',
        wrong: ['The crane driver', 'Each worker for their own props', 'The client'],
        fact: 'A temporary works coordinator keeps the register of temporary works on site.',
        myth: 'Temporary works need no register because they are taken away later.',
      },
      {
        ref: '6.2',
        topic: 'design checks',
        ask: 'Who must check the design of high-risk temporary works?',
        answer: 'An engineer independent of the designer',
        wrong: ['The designer alone', 'The site labourer who builds them', 'Nobody'],
        fact: 'High-risk temporary works are checked by an engineer independent of the designer.',
        myth: 'The designer may check their own high-risk temporary works design.',
      },
      {
        ref: '6.3',
        topic: 'permit to load',
        ask: 'What must be signed before formwork is loaded with concrete?',
        answer: 'A permit to load',
        wrong: ['A delivery note', 'A timesheet', 'Nothing'],
        fact: 'A permit to load is signed before formwork or falsework takes any load.',
        myth: 'Concrete may be poured as soon as the formwork looks finished.',
        scenario: 'The concrete truck has arrived early and the formwork has not yet been inspected.',
      },
      {
        ref: '6.4',
        topic: 'permit to strike',
        ask: 'What must be signed before temporary props are removed?',
        answer: 'A permit to strike',
        wrong: ['A permit to load', 'A fire permit', 'Nothing: props may go when they are in the way'],
        fact: 'A permit to strike is signed before props or formwork are removed.',
        myth: 'Props may be removed whenever they are in the way.',
      },
    ],
  },
  {
    number: 7,
    title: 'Concrete and formwork',
    summary:
      'Concrete is placed in layers at a rate the formwork was designed for, vibrated with care and cured. Formwork is struck only when the concrete ' +
      'has gained the strength stated by the designer, which the site proves with cube tests rather than by counting days.',
    clauses: [
      {
        ref: '7.1',
        topic: 'the rate of pour',
        ask: 'What limits how fast concrete may be poured into a wall form?',
        answer: 'The rate of rise the formwork was designed for',
        wrong: ['The speed of the pump', 'The end of the shift', 'Nothing'],
        fact: 'Concrete rises in a form no faster than the rate the formwork was designed for.',
        myth: 'Pouring concrete as fast as possible lowers the pressure on the form.',
      },
      {
        ref: '7.2',
        topic: 'striking formwork',
        ask: 'When may the soffit formwork of a slab be struck?',
        answer: 'When tests show the concrete has reached the strength the designer stated',
        wrong: ['After 24 hours in all cases', 'When the surface looks dry', 'When the formwork is needed elsewhere'],
        fact: 'Soffit formwork is struck only when tests show the concrete has reached the strength the designer stated.',
        myth: 'Slab formwork may always be struck after 24 hours.',
      },
      {
        ref: '7.3',
        topic: 'cement burns',
        ask: 'Why must skin contact with wet concrete be avoided?',
        answer: 'Wet cement is strongly alkaline and can cause serious burns',
        wrong: ['It stains clothes', 'It is cold', 'It is not harmful'],
        fact: 'Wet cement is strongly alkaline and can burn skin, so gloves and boots keep it off the body.',
        myth: 'Wet concrete is harmless to skin if it is washed off at the end of the day.',
      },
      {
        ref: '7.4',
        topic: 'cube tests',
        ask: 'How many test cubes are taken from each sample of concrete for a strength test?',
        answer: 'At least two',
        wrong: ['One', 'None: a slump test is enough', 'One per week'],
        fact: 'At least two test cubes are made from each sample for a strength test.',
        myth: 'A slump test shows the strength of hardened concrete.',
      },
    ],
  },
  {
    number: 8,
    title: 'Structural steelwork',
    summary:
      'Steel is erected in a planned sequence that keeps the frame stable at every stage. Each connection gets at least two bolts before the crane lets go, ' +
      'and bracing is fixed as the erection goes, not at the end.',
    clauses: [
      {
        ref: '8.1',
        topic: 'bolts before release',
        ask: 'How many bolts must a beam connection have before the crane releases the beam?',
        answer: 'At least two',
        wrong: ['One', 'None, if the beam rests on its seat', 'All bolts fully tightened'],
        fact: 'A connection has at least two bolts in place before the crane releases the member.',
        myth: 'One bolt is enough to hold a beam until the end of the shift.',
        scenario: 'At the end of the day a beam hangs from the crane with only one bolt at each end.',
      },
      {
        ref: '8.2',
        topic: 'frame stability',
        ask: 'When must bracing be fixed in a steel frame?',
        answer: 'As the erection proceeds, to keep the frame stable at every stage',
        wrong: ['Only when the roof is on', 'After the whole frame is erected', 'Never: the cladding braces it'],
        fact: 'Bracing is fixed as erection proceeds so that the frame is stable at every stage.',
        myth: 'A steel frame needs no bracing until the cladding is on.',
      },
      {
        ref: '8.3',
        topic: 'erection method statements',
        ask: 'What must exist before steel erection starts?',
        answer: 'An erection method statement with the sequence and the stability checks',
        wrong: ['Only a delivery schedule', 'A painting specification', 'Nothing beyond the drawings'],
        fact: 'An erection method statement sets out the sequence and the stability checks before steel erection starts.',
        myth: 'The steel may be erected in any order the crew likes.',
      },
      {
        ref: '8.4',
        topic: 'working on steel beams',
        ask: 'How should erectors reach connections at height?',
        answer: 'From mobile elevating work platforms or other protected platforms',
        wrong: ['By walking along the top flange', 'By climbing the column', 'By riding on the load'],
        fact: 'Erectors reach connections from mobile elevating work platforms or other protected platforms, not by walking the beams.',
        myth: 'Walking along a top flange is acceptable for skilled erectors.',
      },
    ],
  },
  {
    number: 9,
    title: 'Electricity on site',
    summary:
      'Portable tools on site run at 110 V from centre-tapped transformers, or from batteries. Every socket is protected by a residual current device, ' +
      'and overhead lines are treated as live: plant stays out of their exclusion zone unless the owner has made them dead.',
    clauses: [
      {
        ref: '9.1',
        topic: 'voltage of portable tools',
        ask: 'At what voltage should portable electric tools on site run?',
        answer: '110 V from a centre-tapped transformer, or battery power',
        wrong: ['230 V straight from the mains', '400 V', 'Any voltage the tool accepts'],
        fact: 'Portable tools on site run at 110 V from a centre-tapped transformer, or on batteries.',
        myth: 'Mains-voltage tools are fine on site if their cables are new.',
      },
      {
        ref: '9.2',
        topic: 'residual current devices',
        ask: 'What tripping current must the residual current device of a site socket have?',
        answer: '30 mA',
        wrong: ['300 mA', '3 A', '30 A'],
        fact: 'Site sockets are protected by residual current devices that trip at 30 mA.',
        myth: 'A 30 A fuse protects a worker from electric shock.',
      },
      {
        ref: '9.3',
        topic: 'overhead lines',
        ask: 'How must overhead power lines near a site be treated?',
        answer: 'As live, unless their owner has confirmed in writing that they are dead',
        wrong: ['As dead if they are not sparking', 'As safe above 5 m', 'As the crane driver decides'],
        fact: 'Overhead lines are treated as live unless their owner has confirmed in writing that they are dead.',
        myth: 'Overhead lines that do not hum are dead.',
        scenario: 'A tipper truck must unload in a yard crossed by an overhead line.',
      },
      {
        ref: '9.4',
        topic: 'portable appliance checks',
        ask: 'How often must the user check a portable electric tool on site?',
        answer: 'Before each use',
        wrong: ['Once a year', 'Only when it stops working', 'Never: electricians do that'],
        fact: 'The user checks a portable tool, its plug and its cable before each use.',
        myth: 'A tool with a current test label needs no check by its user.',
      },
    ],
  },
  {
    number: 10,
    title: 'Fire and hot work',
    summary:
      'Hot work (welding, cutting, grinding, torch-on roofing) is done under a hot-work permit. The area is cleared of combustibles, a fire extinguisher stands by, ' +
      'and a fire watch stays for at least 60 minutes after the work ends.',
    clauses: [
      {
        ref: '10.1',
        topic: 'hot-work permits',
        ask: 'What is needed before welding or cutting starts on a KESTRA site?',
        answer: 'A hot-work permit',
        wrong: ['A permit to strike', 'Nothing, if an extinguisher is near', 'A lift plan'],
        fact: 'Welding, cutting and grinding are done under a hot-work permit.',
        myth: 'Short welding jobs need no hot-work permit.',
      },
      {
        ref: '10.2',
        topic: 'the fire watch',
        ask: 'For how long must a fire watch continue after hot work ends?',
        answer: 'At least 60 minutes',
        wrong: ['5 minutes', '15 minutes', 'No fire watch is needed'],
        fact: 'A fire watch continues for at least 60 minutes after hot work ends.',
        myth: 'The fire watch may end as soon as the welder puts the torch down.',
        scenario: 'A roofer finishes torch-on felt at 4:45 p.m. and the site closes at 5 p.m.',
      },
      {
        ref: '10.3',
        topic: 'clearing combustibles',
        ask: 'How far must combustible materials be cleared from hot work?',
        answer: 'At least 10 m, or shielded with fire-resistant covers',
        wrong: ['At least 1 m', 'They need not be moved', 'At least 100 m'],
        fact: 'Combustibles are cleared at least 10 m from hot work or shielded with fire-resistant covers.',
        myth: 'Combustibles may stay near hot work if a bucket of water is nearby.',
      },
      {
        ref: '10.4',
        topic: 'gas cylinders',
        ask: 'How must gas cylinders be stored on site?',
        answer: 'Upright, secured, in a ventilated compound away from heat',
        wrong: ['Lying down in a sealed container', 'Inside the site office', 'Anywhere out of the rain'],
        fact: 'Gas cylinders are stored upright and secured in a ventilated compound away from heat.',
        myth: 'Gas cylinders are best kept inside a locked site cabin.',
      },
    ],
  },
  {
    number: 11,
    title: 'Protective equipment and welfare',
    summary:
      'Protective equipment is the last line of defence, used when the risk cannot be removed in other ways. Every site provides toilets, ' +
      'washing facilities with hot and cold water, drinking water, and a warm place to rest and eat.',
    clauses: [
      {
        ref: '11.1',
        topic: 'the place of protective equipment',
        ask: 'Where does protective equipment stand in the order of controls?',
        answer: 'Last, after removing or reducing the risk in other ways',
        wrong: ['First, before anything else', 'It replaces all other controls', 'It is not a control'],
        fact: 'Protective equipment is the last of the controls, used after the risk has been removed or reduced in other ways.',
        myth: 'A hard hat makes other protection against falling objects unnecessary.',
      },
      {
        ref: '11.2',
        topic: 'washing facilities',
        ask: 'What washing facilities must a site provide?',
        answer: 'Basins with hot and cold running water, soap and a means of drying',
        wrong: ['A bucket of cold water', 'Nothing if a shop is near', 'Only hand wipes'],
        fact: 'A site provides basins with hot and cold running water, soap and a means of drying.',
        myth: 'Hand wipes are enough washing facilities on a site.',
      },
      {
        ref: '11.3',
        topic: 'hearing protection',
        ask: 'At what daily noise exposure must hearing protection be worn?',
        answer: '85 dB(A)',
        wrong: ['50 dB(A)', '120 dB(A)', 'Only when it hurts'],
        fact: 'Hearing protection is worn where the daily noise exposure reaches 85 dB(A).',
        myth: 'Hearing protection is only needed when the noise hurts.',
      },
      {
        ref: '11.4',
        topic: 'high-visibility clothing',
        ask: 'Where must high-visibility clothing be worn?',
        answer: 'Wherever plant and vehicles move on site',
        wrong: ['Only at night', 'Only in the office', 'Only on public roads'],
        fact: 'High-visibility clothing is worn wherever plant and vehicles move on site.',
        myth: 'High-visibility clothing is only needed after dark.',
      },
    ],
  },
  {
    number: 12,
    title: 'Dust and hazardous substances',
    summary:
      'Cutting, drilling and grinding concrete, stone and brick releases silica dust that damages the lungs. The Code asks first for methods that make less dust, ' +
      'then for water suppression or on-tool extraction, and only then for respirators, which must be fit-tested to their wearer.',
    clauses: [
      {
        ref: '12.1',
        topic: 'silica dust',
        ask: 'What is the first control for silica dust when cutting concrete?',
        answer: 'A method that makes less dust, then water suppression or on-tool extraction',
        wrong: ['A paper dust mask', 'Working faster', 'Opening a window'],
        fact: 'Silica dust is controlled first by methods that make less dust, then by water or on-tool extraction.',
        myth: 'A simple paper mask is enough protection when cutting concrete.',
        scenario: 'A worker needs to cut 40 concrete kerbs with a disc cutter.',
      },
      {
        ref: '12.2',
        topic: 'fit testing',
        ask: 'What must be done before a worker relies on a tight-fitting respirator?',
        answer: 'The respirator is fit-tested to that worker',
        wrong: ['The worker shaves once a month', 'Nothing', 'The respirator is washed'],
        fact: 'A tight-fitting respirator is fit-tested to its wearer before it is relied on.',
        myth: 'Any respirator fits every face.',
      },
      {
        ref: '12.3',
        topic: 'safety data sheets',
        ask: 'What must be read before a hazardous substance is used?',
        answer: 'Its safety data sheet and the assessment made from it',
        wrong: ['Its price list', 'Its delivery note', 'Nothing if it is bought in a shop'],
        fact: 'A hazardous substance is used only after its safety data sheet and assessment have been read.',
        myth: 'Substances bought in an ordinary shop are never hazardous.',
      },
      {
        ref: '12.4',
        topic: 'asbestos',
        ask: 'What must happen when suspected asbestos is found during work?',
        answer: 'Stop work in that area, keep people out and report it',
        wrong: ['Sweep it up and carry on', 'Wet it and break it up', 'Cover it with paint and carry on'],
        fact: 'When suspected asbestos is found, work stops in that area, people are kept out and it is reported.',
        myth: 'Small amounts of asbestos may be swept up with a brush.',
        scenario: 'While stripping an old ceiling a joiner finds grey fibrous board behind the plaster.',
      },
    ],
  },
  {
    number: 13,
    title: 'Incidents and reporting',
    summary:
      'Every accident, near miss and dangerous occurrence is reported on the day it happens and investigated to find its causes, not to find someone to blame. ' +
      'Serious injuries are reported to the authority within 24 hours, and the scene is left as it is until the investigation allows changes.',
    clauses: [
      {
        ref: '13.1',
        topic: 'reporting near misses',
        ask: 'When must a near miss be reported?',
        answer: 'On the day it happens',
        wrong: ['Only if someone was hurt', 'At the end of the project', 'Never'],
        fact: 'A near miss is reported on the day it happens, even though nobody was hurt.',
        myth: 'A near miss need not be reported because nobody was hurt.',
      },
      {
        ref: '13.2',
        topic: 'serious injuries',
        ask: 'How soon must a serious injury be reported to the authority?',
        answer: 'Within 24 hours',
        wrong: ['Within 30 days', 'Within a year', 'Only if the worker asks'],
        fact: 'A serious injury is reported to the authority within 24 hours.',
        myth: 'A serious injury may be reported at the end of the month.',
      },
      {
        ref: '13.3',
        topic: 'the scene of an accident',
        ask: 'What happens to the scene of a serious accident?',
        answer: 'It is left as it is, once made safe, until the investigation allows changes',
        wrong: ['It is cleaned up at once', 'Work carries on as normal', 'The equipment is sent back to the hire firm'],
        fact: 'After a serious accident the scene is made safe and then left as it is until the investigation allows changes.',
        myth: 'The scene of an accident should be tidied at once.',
        scenario: 'A trestle has collapsed and a worker has been taken to hospital.',
      },
      {
        ref: '13.4',
        topic: 'the purpose of an investigation',
        ask: 'What is the purpose of an incident investigation under the KESTRA Code?',
        answer: 'To find the causes and stop it happening again',
        wrong: ['To find someone to blame', 'To fill in the insurance form', 'To close the site'],
        fact: 'An investigation looks for the causes of an incident so that it does not happen again.',
        myth: 'The purpose of an investigation is to find who was to blame.',
      },
    ],
  },
  {
    number: 14,
    title: 'Demolition',
    summary:
      'Demolition follows a written method that keeps the structure stable as it comes down. A pre-demolition survey finds hazards such as asbestos and live services first, ' +
      'and an exclusion zone keeps everyone clear of the area where debris may fall.',
    clauses: [
      {
        ref: '14.1',
        topic: 'the pre-demolition survey',
        ask: 'What must be done before demolition starts?',
        answer: 'A survey for asbestos, services and structural hazards',
        wrong: ['Only a photograph of the building', 'Nothing: the building is coming down', 'A fire drill'],
        fact: 'A survey for asbestos, services and structural hazards is made before demolition starts.',
        myth: 'A building that is being demolished needs no survey.',
      },
      {
        ref: '14.2',
        topic: 'the exclusion zone',
        ask: 'Who may enter the exclusion zone of a demolition?',
        answer: 'Only people directly involved, with permission',
        wrong: ['Anyone wearing a helmet', 'Members of the public on the footpath', 'Anybody after lunch'],
        fact: 'Only people directly involved, with permission, enter the exclusion zone of a demolition.',
        myth: 'Anyone wearing a helmet may enter a demolition exclusion zone.',
      },
      {
        ref: '14.3',
        topic: 'stability during demolition',
        ask: 'What must the demolition method keep at every stage?',
        answer: 'The stability of what remains of the structure',
        wrong: ['The speed of the work', 'The look of the facade', 'The weight of the machines'],
        fact: 'The demolition method keeps what remains of the structure stable at every stage.',
        myth: 'Walls may be left free-standing overnight if the weather is calm.',
      },
    ],
  },
  {
    number: 15,
    title: 'Confined spaces',
    summary:
      'A confined space (a tank, a manhole, a deep chamber) can hold too little oxygen or a toxic gas. Entry is avoided where possible; ' +
      'where not, it is made under a permit, after the air has been tested, with a rescue plan and a person outside who keeps watch.',
    clauses: [
      {
        ref: '15.1',
        topic: 'entry permits',
        ask: 'What is needed before anyone enters a confined space?',
        answer: 'A permit, an air test and a rescue plan',
        wrong: ['Only a torch', 'A hard hat', 'Nothing for short visits'],
        fact: 'Entry into a confined space needs a permit, an air test and a rescue plan.',
        myth: 'A quick look into a manhole needs no permit.',
        scenario: 'A fitter needs to enter a drainage chamber 4 m deep to free a valve.',
      },
      {
        ref: '15.2',
        topic: 'the top person',
        ask: 'What does the person outside a confined space do during an entry?',
        answer:
          'Keeps watch, stays in contact and raises the alarm; never enters to rescue without the rescue equipment',
        wrong: ['Goes in at once if the worker stops answering', 'Goes for a break', 'Works inside as well'],
        fact: 'The person outside keeps watch and raises the alarm, and never enters to rescue without the planned rescue equipment.',
        myth: 'The person outside should jump in to help at the first sign of trouble.',
      },
      {
        ref: '15.3',
        topic: 'oxygen levels',
        ask: 'Below what oxygen level must nobody enter a confined space without breathing apparatus?',
        answer: '19.5 %',
        wrong: ['10 %', '5 %', '50 %'],
        fact: 'Nobody enters a confined space whose air holds less than 19.5 % oxygen without breathing apparatus.',
        myth: 'Air with 15 % oxygen is safe to breathe for a short job.',
      },
    ],
  },
];

/**
 * All 71 clauses in section order, built once when the module loads, so it has to stand below
 * `CODE_SECTIONS`. The entries are the same objects as in the sections, not copies. The bank
 * generator depends on how many there are: closed-book asks one question for each clause and fills
 * up to 110 with true-or-false ones, now 39. It needs at least 55 clauses to reach 110 and no more
 * than 110 for that sum to stay at zero or above, and the study set needs 40.
 */
export const ALL_CLAUSES: Clause[] = CODE_SECTIONS.flatMap((s) => s.clauses);
