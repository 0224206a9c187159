#!/usr/bin/env python3
"""Speaks lines with the espeak-ng library and tells where each word begins and ends.

Reads one JSON request a line on stdin, {"voice": [espeak-ng options -v -p -s], "text": "..."},
and writes one JSON answer a line on stdout:
  {"samples": n, "rate": hz, "words": [{"at": i, "length": n, "start": s, "end": s}, ...]}
`at` and `length` are the word's place in the text, in characters; `start` is where the synthesis
says the word begins, `end` where its sound stops (before any pause that follows), in seconds.
The speech is the same, sample for sample, as `espeak-ng <options> -w out.wav "<text>"` makes.
"""
import array
import ctypes
import ctypes.util
import json
import sys

AUDIO_OUTPUT_SYNCHRONOUS = 2
EVENT_LIST_TERMINATED = 0
EVENT_WORD = 1
PARAM_RATE = 1
PARAM_PITCH = 3
POS_CHARACTER = 1
CHARS_UTF8 = 1
ENDPAUSE = 0x1000
# A stretch of 5 ms whose loudest sample stays under this counts as silence.
SILENT = 200


class Event(ctypes.Structure):
    _fields_ = [
        ('type', ctypes.c_int),
        ('unique_identifier', ctypes.c_uint),
        ('text_position', ctypes.c_int),
        ('length', ctypes.c_int),
        ('audio_position', ctypes.c_int),
        ('sample', ctypes.c_int),
        ('user_data', ctypes.c_void_p),
        ('id', ctypes.c_void_p),
    ]


Callback = ctypes.CFUNCTYPE(ctypes.c_int, ctypes.POINTER(ctypes.c_short), ctypes.c_int, ctypes.POINTER(Event))


def library():
    for name in (ctypes.util.find_library('espeak-ng'), 'libespeak-ng.so.1', 'libespeak-ng.dylib'):
        if not name:
            continue
        try:
            return ctypes.CDLL(name)
        except OSError:
            pass
    sys.exit('The espeak-ng library (libespeak-ng) was not found.')


lib = library()
rate = lib.espeak_Initialize(AUDIO_OUTPUT_SYNCHRONOUS, 0, None, 0)
samples = array.array('h')
events = []


def heard(wav, count, event):
    if count > 0:
        samples.extend(wav[:count])
    i = 0
    while event[i].type != EVENT_LIST_TERMINATED:
        if event[i].type == EVENT_WORD:
            events.append((event[i].text_position, event[i].length, event[i].audio_position * rate // 1000))
        i += 1
    return 0


callback = Callback(heard)
lib.espeak_SetSynthCallback(callback)


def options(voice):
    """The voice name, speed and pitch of espeak-ng options; a later option wins, as on its command line."""
    name, speed, pitch = None, 175, 50
    for flag, value in zip(voice[::2], voice[1::2]):
        if flag == '-v':
            name = value
        elif flag == '-s':
            speed = int(value)
        elif flag == '-p':
            pitch = int(value)
    return name, speed, pitch


def sound_end(start, stop):
    """The end of the last stretch with sound between two sample positions."""
    window = max(1, rate // 200)
    end = stop
    while end - window >= start:
        if max(map(abs, samples[end - window:end])) >= SILENT:
            return end
        end -= window
    return start


def speak(request):
    name, speed, pitch = options(request['voice'])
    lib.espeak_SetVoiceByName(name.encode())
    lib.espeak_SetParameter(PARAM_RATE, speed, 0)
    lib.espeak_SetParameter(PARAM_PITCH, pitch, 0)
    del samples[:]
    del events[:]
    text = request['text'].encode('utf-8')
    lib.espeak_Synth(text, len(text) + 1, 0, POS_CHARACTER, 0, CHARS_UTF8 | ENDPAUSE, None, None)
    lib.espeak_Synchronize()
    # A word begins where the synthesis says (to the millisecond); its sound ends before any pause.
    words = []
    for n, (position, length, at) in enumerate(events):
        stop = events[n + 1][2] if n + 1 < len(events) else len(samples)
        words.append({
            'at': position - 1,
            'length': length,
            'start': round(at / rate, 3),
            'end': round(sound_end(at, stop) / rate, 3),
        })
    return {'samples': len(samples), 'rate': rate, 'words': words}


for line in sys.stdin:
    if line.strip():
        print(json.dumps(speak(json.loads(line))), flush=True)
