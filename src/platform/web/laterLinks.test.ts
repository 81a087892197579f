// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { declareLaterLinks } from './laterLinks'

describe('declaring the held-back links', () => {
  it('puts the template\'s links into the head once and takes the template away', () => {
    document.head.innerHTML = '<template id="later-links"><link rel="icon" href="./a.svg"><link rel="manifest" href="./m.webmanifest"></template>'
    declareLaterLinks(document)
    // The first call removed the template, so this one finds none and returns early; a repeat that
    // appended again would make the list below longer than icon and manifest.
    declareLaterLinks(document)
    expect([...document.head.querySelectorAll('link')].map((link) => link.getAttribute('rel'))).toEqual(['icon', 'manifest'])
    expect(document.getElementById('later-links')).toBeNull()
  })
})
