// The texts the app shows, each under a name that says where it shows.
//
// They are quoted from the product's description exactly as they stand, typos,
// odd spacing and capitals included ("Resoponse Uploaded", "lessthan",
// "Grievancerating", "Ongoing \nGrievances"): people and documents refer to them
// as written. Do not correct them.

export const TEXTS = {
  /** The browser tab's title. */
  appTitle: 'VIREO MARUDA TOVK',
  /** Every failure of a sending that the backend did not explain. */
  somethingWentWrong: 'Something went wrong. Please try again later.',
  /** The toast after a grievance or a reply has been accepted. */
  responseUploaded: 'Resoponse Uploaded',
  /** The toast after a status change has been accepted. */
  statusChanged: 'Success',

  lists: {
    errorPending: 'Error Occurred',
    empty: 'No Grievance',
    /** A page after the shown rows failed; the rows stay. */
    pageFailed: 'The next grievances could not be loaded.',
    /** The list itself failed (no connection, a refusal, an answer that cannot be read). Not quoted: ours to word. */
    failed: 'The grievances could not be loaded. Please try again.',
    retry: 'Retry',
    /** Read out while the next page of rows is on its way. Not quoted: ours to word. */
    loadingMore: 'Loading more grievances',
    /** The names of the retry buttons, after the list failed and after a page failed. Not quoted: ours to word. */
    retryList: 'Retry loading the grievances',
    retryPage: 'Retry loading more grievances',
  },

  /** The complainant's row on the dashboard: its three labels and how long an answer may take. */
  complainantRow: {
    grievanceLabel: 'Grievance',
    statusLabel: 'Status',
    durationLabel: 'Duration',
    urgentCount: '24',
    urgentUnit: 'Hours',
    usualCount: '1-7',
    usualUnit: 'Days',
    /**
     * What a screen reader reads of the row, in the order the row shows it, with the tracking code
     * under the title and the due mark under the state when the record has them. Not quoted: ours to word.
     */
    name: (title: string, status: string, duration: string, reference?: string | null, due?: string | null) =>
      `Grievance: ${title}${reference ? `, ${reference}` : ''}, Status: ${status}${due ? `, ${due}` : ''}, Duration: ${duration}`,
  },

  /** The officer's row: the name read out for a row whose grievance has no title. Not quoted: ours to word. */
  officerRow: {
    untitled: (place: number) => `Grievance ${place}`,
  },

  /** The backend no longer takes the stored sign-in (it expired or was ended elsewhere). Not quoted: ours to word. */
  sessionEnded: 'Your session has ended. Please sign in again.',

  account: {
    emailMissing: 'Please Enter your email',
    emailInvalid: 'Please Enter Valid Email',
    passwordTooShortTyping: 'Password can not be less than six characters',
    emailRequired: 'Email is required',
    passwordRequired: 'Password is required',
    emailLabel: 'Email',
    emailHint: 'name@example.com',
    passwordLabel: 'Password',
    passwordHint: '************',
  },

  signIn: {
    title: 'SIGN IN',
    line: 'Get started by signing in to your account below.',
    /** The sign-in's own check on sending: the same words as the typing check. */
    passwordTooShort: 'Password can not be less than six characters',
    noHomeForRole: 'User profile not available on app',
    switchPrompt: "If you don't have an account click ",
    switchButton: 'Sign Up',
    submit: 'Sign In',
  },

  signUp: {
    title: 'SIGN UP',
    line: 'Get started by creating an account below.',
    nameRequired: 'Name is required',
    phoneRequired: 'Phone number is required',
    phoneTooShort: 'Phone number cannot be less than 11 number',
    phoneTooLong: 'Phone number cannot be more than 11 number',
    lgaRequired: 'LGA field is required',
    passwordTooShort: 'Password cannot be less than six characters',
    passwordMismatch: 'Password does not match',
    nameLabel: 'Name',
    nameHint: 'John Doe',
    phoneLabel: 'Phone number',
    phoneHint: 'E.g 08012345678',
    lgaHint: 'LGA',
    confirmLabel: 'Confirm Password',
    switchPrompt: 'If you have an account before click ',
    switchButton: 'Sign In',
    submit: 'Sign up',
  },

  /** The band at the top of both grievance forms. */
  formWelcome: (userName: string) => `Welcome ${userName}`,

  grievanceForm: {
    instruction:
      'Please explain your pain to us extensively, with not lessthan 4000 words below and attach a tangible evidence',
    categoryHint: 'Grievance Category',
    grievanceHint: 'Type your grievances',
    requiredLines: [
      'The title field is required!',
      'The title address is required!',
      'The Grievancerating field is required!',
      'The Grievancecategory field is required!',
      'The Grievancefield is required!',
    ],
    titleTooLong: 'Title cannot be more than 100 characters',
    titleLabel: 'Title',
    titleHint: 'Grievance Title',
    locationLabel: 'Proj./Prog./ Location',
    locationHint: 'Address',
    submit: 'SUBMIT',
  },

  manualForm: {
    categoryHint: 'Grieve Category',
    grievanceHint: 'Type your grives',
    requiredLines: [
      'The title field is required!',
      'The title address is required!',
      'The grieve rating field is required!',
      'The grieve category field is required!',
      'The grieve field is required!',
    ],
    // The person who called or came in, both optional; what the officer reads back to them.
    callerNameLabel: "Caller's name",
    callerNameHint: 'Full name, if they give it',
    callerPhoneLabel: "Caller's phone",
    callerPhoneHint: 'E.g 08012345678',
    callerPhoneInvalid: 'The phone number must be 11 digits, such as 08012345678 (a leading + is allowed).',
    callerNameTooLong: "The caller's name cannot be more than 100 characters.",
    /** The toast once the grievance is recorded: the caller quotes the reference to follow it. */
    recorded: (reference: string) => `Resoponse Uploaded\nReference to quote: ${reference}`,
  },

  conversation: {
    /** The band at the top, before the grievance's title. */
    titleLine: (title: string) => `Grieve Title: ${title}`,
    grievanceLabel: 'Grievance:',
    responsesLabel: 'Responses:',
    replyRequired: 'A reply is required!',
    replyHint: 'Type your response',
    reply: 'REPLY',
    close: 'Close Grievance',
    escalate: 'Escalate Grievance',
    reopen: 'Re-open Grievance',
  },

  /** The conversation's card of the grievance's details, the bubbles' bylines and the status changes' questions. */
  conversationDetails: {
    place: 'Place',
    category: 'Category',
    lodged: 'Lodged',
    reference: 'Reference',
    /** What an officer reads out to a caller who came by another channel. */
    referenceToQuote: 'Reference to quote',
    due: 'Due',
    channel: 'Channel',
    channelApp: 'App',
    channelManual: 'Manual entry',
    complainant: 'Complainant',
    caller: 'Caller',
    phone: 'Phone',
    anonymous: 'Anonymous',
    noCallerDetails: 'No caller details',
    /** A phone link's name for screen readers. */
    callPhone: (phone: string) => `Call ${phone}`,
    /** The byline of one's own reply, and of replies whose writer the backend does not name. */
    you: 'You',
    officer: 'Officer',
    confirmClose: 'Close this grievance?',
    confirmEscalate: 'Escalate this grievance to the next tier?',
    cancel: 'Cancel',
    closeAction: 'Close',
    escalateAction: 'Escalate',
  },

  onboard: {
    title: 'Maruda State Ministry Of Education',
    line: 'Corvane for Addressing Public Grievances and Complaints for VIREO Project',
    // Quoted on purpose with its quotation marks, in Hausa as the product states it.
    motto: '"Tsarin karbar shawarwari da Korafe-korafe da warware su a karkashin shirin VIREO Project"',
    signIn: 'SIGN IN',
    signUp: 'SIGN UP',
  },

  dashboard: {
    bar: 'Dashboard',
    welcome: (userName: string) => `Welcome ${userName}`,
    shareLine: 'Share your grieve with us',
    share: 'SHARE',
    /** The summary card's cells, under each count; the blank lines above the words are quoted too. */
    summaryTotal: ' \n\nTotal Grievance',
    summaryPending: ' \n\nPending Grievance',
    summaryOngoing: ' \n\nOngoing Grievance',
    summaryResolved: ' \n\nResolved Grievance',
    /** The heading above the rows, and the list's name. */
    rowsHeading: 'Grievances',
  },

  /** The officer's home: the bar, the heading above the counters, the counters (label under the count; the title of the page "View" opens) and the rows' label. */
  officerHome: {
    bar: 'DASHBOARD',
    details: 'Grievance Details',
    assignedLabel: 'Assigned\nGrievances',
    assignedTitle: 'Assigned Grievance',
    resolvedLabel: 'Resolved\nGrievances',
    resolvedTitle: 'Resolved Grievance',
    pendingLabel: 'Pending\nGrievances',
    pendingTitle: 'Pending Grievance',
    // The space before the line break is quoted on purpose.
    ongoingLabel: 'Ongoing \nGrievances',
    ongoingTitle: 'Ongoing Grievance',
    rowsLabel: 'Grievances',
  },

  /** The officer's manual grievance list, as the officer home above. */
  manualList: {
    bar: 'Manual Grieves',
    add: 'ADD',
    details: 'Grieve Details',
    assignedLabel: 'Assigned\nGrieves',
    assignedTitle: 'Assigned Grieves',
    resolvedLabel: 'Resolved\nGrieves',
    resolvedTitle: 'Resolved Grieves',
    pendingLabel: 'Pending\nGrieves',
    pendingTitle: 'Pending Grieves',
    // The space before the line break is quoted on purpose.
    ongoingLabel: 'Ongoing \nGrieves',
    ongoingTitle: 'Ongoing Grieves',
    rowsLabel: 'Grieves',
  },

  /** The counters of the officer's list area. */
  counters: {
    view: 'View',
  },

  sideMenu: {
    notifications: 'Notifications',
    manualGrieves: 'Manual Grieves',
    logOut: 'LOG OUT',
  },

  /** The busy dialog of every sending. */
  busy: 'Please wait...',

  // The texts below are the app's own (the notifications feed, the tracking code
  // and due time, drafts); they are not quoted from anywhere.

  /** What the screen readers are told of pictures and buttons that show no words. Not quoted: ours to word. */
  /**
   * The browser tab's title of each screen, "<screen> · VIREO"; the first screen
   * keeps the app's own name alone. Not quoted: ours to word.
   */
  pageTitles: {
    of: (screen: string) => `${screen} · VIREO`,
    signIn: 'Sign in',
    signUp: 'Sign up',
    dashboard: 'Dashboard',
    newGrievance: 'New grievance',
    grievance: (reference: string) => `Grievance ${reference}`,
    officerHome: 'Officer dashboard',
    manualList: 'Manual grievances',
    newManualGrievance: 'New manual grievance',
    notifications: 'Notifications',
  },

  readers: {
    logo: 'VIREO logo',
    openMenu: 'Open the menu',
    closeMenu: 'Close the menu',
    menu: 'Menu',
    back: 'Back',
    /** The eye button beside a secret field, with the field's label. */
    showSecret: (label: string) => `Show ${label}`,
    hideSecret: (label: string) => `Hide ${label}`,
    /** A counter's "View", with the page it opens. */
    viewCounter: (title: string) => `View ${title}`,
    /** A dot of the onboarding's page indicator. */
    page: (page: number, count: number) => `Page ${page} of ${count}`,
    loading: 'Loading',
    loadingGrievances: 'Loading the grievances',
  },

  notifications: {
    /** The screen's bar. */
    title: 'Notifications',
    // The welcome notice at the top of the feed is quoted on purpose, "corvane" included.
    welcomeTitle: (userName: string) => 'Welcome ' + userName,
    welcomeBody: (userName: string) =>
      'Dear ' +
      userName +
      ', Welcome to the Maruda State corvane mobile application. Thank you for taking your time to create an account with us.',
    bell: 'Notifications',
    bellUnread: (count: number) => `Notifications, ${count} unread`,
    /** The badge on the bell: the count, capped so that it stays small. */
    badge: (count: number) => (count > 99 ? '99+' : String(count)),
    unreadMark: 'Unread',
    loadingMore: 'Loading more notifications',
    /** The feed could not be read (no connection, a failure of the backend, an answer that cannot be read). */
    failed: 'The notifications could not be loaded. Please try again.',
    pageFailed: 'The next notifications could not be loaded.',
    /** The names of the retry buttons, after the feed failed and after a page of it failed. */
    retryFeed: 'Retry loading the notifications',
    retryPage: 'Retry loading more notifications',
  },

  grievanceById: {
    loading: 'Loading the grievance',
    failed: 'This grievance could not be loaded. Please try again later.',
    notFound: 'This grievance is not available.',
    retry: 'Try again',
    /** An escalated grievance the officer no longer sees, when the backend names the tier but no sentence. */
    passedOn: (tier: number) => `Passed on to tier ${tier}`,
    home: 'Back to home',
  },

  due: {
    resolved: 'Resolved',
    overdueMark: 'Overdue',
  },

  draft: {
    line: 'Draft: kept on this device until it is sent',
    discard: 'Discard draft',
    /** After the line, when the draft's photos could not be kept on the device. */
    picturesLost: 'Your photos were not kept; add them again.',
  },

  // The evidence pictures are the app's own addition: plain words, ours to word.
  evidence: {
    add: 'Add photo',
    camera: 'Take a photo',
    library: 'Choose from the gallery',
    cancel: 'Cancel',
    remove: 'Remove this photo',
    limit: 'Up to 3 photos',
    photo: 'Photo',
    loadFailed: 'The photo could not be loaded.',
    retry: 'Try again',
    closeViewer: 'Close',
    /** The open viewer's name: which photo it shows, of how many. */
    viewerName: (position: number, count: number) => `Photo ${position} of ${count}`,
    previousPhoto: 'Previous photo',
    nextPhoto: 'Next photo',
    unreadable: 'This photo could not be read; choose another one.',
  },
} as const;
