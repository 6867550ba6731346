/** The texts of the contacts screen. */
export const CONTACTS = {
  picture: 'assets/contact-us.jpg',
  alt: 'A phone and a help desk by the sea',
  heading: 'Have any question or Update ?',
  sentence: 'If you have any question or need any type of assistance, you can contact on the below details.',
  nameLabel: 'Name: ',
  mobileLabel: 'Mobile: ',
} as const;
